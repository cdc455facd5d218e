// A page only the browser tests open: it exposes the device layer so a test can drive it.
import { type ReactNode, useSyncExternalStore } from 'react';
import { AppRegistry, View } from 'react-native';
import { getBiometrics } from '../../src/platform/biometrics';
import { getKeptAddressBook } from '../../src/platform/contacts';
import { getDeviceInfo } from '../../src/platform/device';
import { getBrowserDownloads, getFileStore } from '../../src/platform/files';
import { CanvasImageCompressor, getImageCache } from '../../src/platform/images';
import { NetworkImage } from '../../src/platform/images/NetworkImage';
import { PhotoView } from '../../src/platform/images/PhotoView';
import { getPermissions } from '../../src/platform/permissions';
import { openPreferences } from '../../src/platform/preferences';
import { getSecureStore } from '../../src/platform/securestore';
import { getShareIntake } from '../../src/platform/shareintake';

let shown: ReactNode = null;
const listeners = new Set<() => void>();

function show(view: ReactNode): void {
  shown = view;
  for (const listener of listeners) listener();
}

function Root() {
  const view = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
  return <View style={{ flex: 1 }}>{view}</View>;
}

const layer = {
  getSecureStore,
  getShareIntake,
  getFileStore,
  getImageCache,
  getKeptAddressBook,
  getBiometrics,
  getDeviceInfo,
  openPreferences,
  getPermissions,
  getBrowserDownloads,
  compressor: new CanvasImageCompressor(),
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

window.tamvelLayer = layer;
AppRegistry.registerComponent('LayerTest', () => Root);
AppRegistry.runApplication('LayerTest', { rootTag: document.getElementById('root') });
