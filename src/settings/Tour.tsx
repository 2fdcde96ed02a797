// The guided tour overlay. Its pages are not built yet: until they are, the
// overlay closes itself as soon as it is mounted, so the open flag never stays
// set (the start-up notice and the bags tab's shake switch wait on it).
import { useEffect } from 'react';

export function Tour({ onClose }: { onClose: () => void }) {
  useEffect(() => {
    onClose();
  }, [onClose]);
  return null;
}
