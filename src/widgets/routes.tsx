import type { PickedFile } from '../platform/filepicker';
import { lazyPage, route } from '../platform/ui';
import type { CameraCaptureProps } from './Camera/CameraCapturePage';
import type { PreviewVideoProps } from './VideoPicker/VideoPreview';

/** The pages of the shared views, loaded when first opened: the live camera pops with the file taken, or null. */
export const widgetRoutes = {
  CameraCapture: route<CameraCaptureProps, PickedFile | null>(
    'CameraCapture',
    lazyPage(() => import('./Camera/CameraCapturePage').then((page) => page.CameraCapturePage)),
  ),
  PreviewVideo: route<PreviewVideoProps>(
    'PreviewVideo',
    lazyPage(() => import('./VideoPicker/VideoPreview').then((page) => page.PreviewVideo)),
  ),
};
