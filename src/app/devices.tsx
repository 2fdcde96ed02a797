import { DevicesScreen } from '@/devices/DevicesScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default DevicesScreen;
