import { PhotosScreen } from '@/bags/PhotosScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default PhotosScreen;
