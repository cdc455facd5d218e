/*
 * Shows one picture full screen on black, with a back button and a download button laid over it. A
 * press on download first settles the storage permission: a refusal leads to an explanation and
 * the settings page, while a grant runs the disk save and then the download of the same address.
 * The picture itself loads independently of that path, with a spinner in its place meanwhile.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { tolvanaBlue, tolvanaLightGreen } from '../../../Configs/app_constants';
import { PhotoView } from '../../../platform/images';
import { useNavigator, useServices } from '../../../platform/ui';
import { getTranslated } from '../../../Services/localization';
import { Save } from '../../../Utils/save';
import { Tolvana } from '../../../Utils/Tolvana';
import { BarButton } from '../../../widgets/BarButton';
import { useDownloadFile } from '../../../widgets/MediaDialogs/mediaDialogs';
import { routes } from '../../routes';

export interface PhotoViewWrapperProps {
  /** The image address, the message content. */
  readonly imageUrl: string;
  /** The message time in milliseconds, as text. */
  readonly timestamp: string;
}

/** The full-screen viewer of a chat image: zoomable, with a download button. */
export function PhotoViewWrapper({ imageUrl, timestamp }: PhotoViewWrapperProps) {
  const navigator = useNavigator();
  const services = useServices();
  const download = useDownloadFile();
  // The permission check comes first, because a refusal must end the action before anything is
  // saved. The steps after it run in order: the download is not started until saveToDisk has
  // resolved.
  const save = async () => {
    if (!(await Tolvana.checkAndRequestPermission('storage', services.permissions))) {
      void Tolvana.showRationale(getTranslated('pms'));
      void navigator.push(routes.OpenSettings);
      return;
    }
    await new Save(services).saveToDisk(imageUrl, timestamp);
    // The name comes from the clock at this moment, while saveToDisk gets the message's own time:
    // a clock reading of 1700000000000 gives "1700000000000.png".
    download(`${services.now()}.png`, imageUrl);
  };
  // Later siblings are drawn above earlier ones, so the bar and the download button must stay
  // after PhotoView to remain visible and pressable.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="photo-viewer">
      <PhotoView
        url={imageUrl}
        loading={<ActivityIndicator color={tolvanaBlue} size="large" />}
        backgroundColor="#000000"
        testID="photo-viewer-picture"
      />
      <View style={styles.appBar}>
        <BarButton
          icon="arrowBack"
          label="Back"
          testID="photo-back"
          size={24}
          onPress={() => navigator.pop()}
          style={styles.back}
        />
      </View>
      <BarButton
        icon="download"
        label="Download"
        testID="photo-download"
        size={26}
        onPress={() => void save()}
        style={styles.fab}
      />
    </View>,
  );
}

/**
 * Both overlays are positioned absolutely, so they take no room from the picture. The 48-point
 * back button centred in the 56-point bar leaves 4 points above and below, and a radius of half
 * the width (24 of 48, 28 of 56) makes each button a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  back: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  fab: {
    position: 'absolute',
    right: 18,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: tolvanaLightGreen,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
