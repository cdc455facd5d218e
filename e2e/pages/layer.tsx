// A page only the browser tests open: it exposes the device layer so a test can drive it.
import { View } from 'react-native';
import { CanvasImageCompressor } from '../../src/platform/images';
import { NetworkImage } from '../../src/platform/images/NetworkImage';
import { PhotoView } from '../../src/platform/images/PhotoView';
import { browserServices, installServices } from '../../src/platform/services';
import { ServicesScope } from '../../src/platform/ui';
import { runApp } from '../../src/platform/ui/runApp';
import { show, useShown } from './shown';

/**
 * Gives a test direct access to the browser services through `window.tamvelLayer`, with a page
 * that is blank until the test asks for a view. The two show methods hand an element to the shared
 * store, and `Root` redraws through `useShown`.
 */
const services = browserServices();
installServices(services);

function Root() {
  const view = useShown();
  return (
    <ServicesScope services={services}>
      <View style={{ flex: 1 }}>{view}</View>
    </ServicesScope>
  );
}

const layer = {
  // The getters read a service when called, so building this object touches none of them.
  getSecureStore: () => services.secureStore,
  getShareIntake: () => services.shareIntake,
  getFileStore: () => services.files,
  getImageCache: () => services.imageCache,
  getKeptAddressBook: () => services.addressBook,
  getBiometrics: () => services.biometrics,
  getDeviceInfo: () => services.deviceInfo,
  openPreferences: () => services.openPreferences(),
  getPermissions: () => services.permissions,
  getBrowserDownloads: () => services.browserDownloads,
  compressor: new CanvasImageCompressor(),
  // The fixed 200 by 200 box gives the image a size that does not depend on the picture loaded.
  showNetworkImage(url: string) {
    show(<NetworkImage url={url} style={{ width: 200, height: 200 }} testID="network-image" />);
  },
  showPhotoView(url: string) {
    show(<PhotoView url={url} testID="photo-view" />);
  },
};

declare global {
  interface Window {
    tamvelLayer: typeof layer;
  }
}

// Set before the app starts. A view shown before `Root` mounts is kept by the store and drawn on
// its first render.
window.tamvelLayer = layer;
runApp(Root);
