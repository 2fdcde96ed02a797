// The guided tour overlay. Its pages are not built yet, so while open it draws
// nothing; the root layout mounts it only while the tour is open.
export function Tour(_props: { onClose: () => void }) {
  return null;
}
