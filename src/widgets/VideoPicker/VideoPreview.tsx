/*
 * Shows one video message on a black page, under a bar with a back button and, if asked for, a
 * download button. The player streams the given address, and the download hands that same address
 * to the shared download hook under a name built from the id. The page keeps no state of its own;
 * leaving it pops the navigator.
 */
import { StyleSheet, View } from 'react-native';
import { useNavigator } from '../../platform/ui';
import { VideoPlayer } from '../../platform/video';
import { BarButton } from '../BarButton';
import { useDownloadFile } from '../MediaDialogs/mediaDialogs';
import { videoDownloadName } from './videoDownloadName';

export interface PreviewVideoProps {
  readonly isShowDownload: boolean;
  /**
   * Only names the saved file; playing and downloading both go by videoUrl.
   */
  readonly id: string;
  readonly videoUrl: string;
  /** Width over height; null plays the video at its own. */
  readonly aspectRatio: number | null;
}

/** A full-screen black page that plays a video message with the standard controls, looping. */
export function PreviewVideo({ isShowDownload, id, videoUrl, aspectRatio }: PreviewVideoProps) {
  const navigator = useNavigator();
  const download = useDownloadFile();
  return (
    <View style={styles.page} testID="preview-video">
      <View style={styles.appBar}>
        <BarButton icon="arrowBack" label="Back" testID="video-back" size={24} onPress={() => navigator.pop()} />
        <View style={{ flex: 1 }} />
        {isShowDownload ? (
          <BarButton
            icon="download"
            label="Download"
            testID="video-download"
            size={24}
            onPress={() => download(videoDownloadName(id), videoUrl)}
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={[styles.frame, aspectRatio ? { aspectRatio } : styles.fill]}>
          <VideoPlayer source={videoUrl} controls autoPlay loop testID="video-player" />
        </View>
      </View>
    </View>
  );
}

/**
 * frame takes the full width and lets aspectRatio set the height, so 360 wide at 1.5 gives 240,
 * capped at the body's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 10 },
  frame: { width: '100%', maxHeight: '100%' },
  fill: { flex: 1 },
});
