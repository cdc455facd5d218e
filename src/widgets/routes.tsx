import type { PickedFile } from '../platform/filepicker';
import { route } from '../platform/ui';
import { CameraCapturePage, type CameraCaptureProps } from './Camera/CameraCapturePage';
import { PreviewVideo, type PreviewVideoProps } from './VideoPicker/VideoPreview';

/** The pages of the shared views: the live camera pops with the file taken, or null. */
export const widgetRoutes = {
  CameraCapture: route<CameraCaptureProps, PickedFile | null>('CameraCapture', (args) => (
    <CameraCapturePage {...args} />
  )),
  PreviewVideo: route<PreviewVideoProps>('PreviewVideo', (args) => <PreviewVideo {...args} />),
};
