/*
 * Draws the page on which a user picks one picture, file or video and confirms it. The exported
 * components differ only in the kind they hand to one shared page, which builds a state object
 * from that kind, the opener's callback and the picker environment. The buttons call the state's
 * pick and the check button its confirm, while the preview follows from the held file and the size
 * error. The callback's value leaves through the environment's close as the page's result.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack, tolvanaBlue } from '../../Configs/app_constants';
import type { PickedFile } from '../../platform/filepicker';
import { useFileUrl } from '../../platform/files';
import { useBackGuard, useScreenState, useServices } from '../../platform/ui';
import { VideoPlayer } from '../../platform/video';
import { useTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { Icon } from '../Icon';
import {
  FailureNote,
  fileSizeErrorWidget,
  PickerAppBar,
  type PickerButton,
  PickerButtonBar,
  PickerPrompt,
  pickerStyles,
  WaitingIndicator,
} from './PickerFrame';
import { SingleFilePickerState, type SingleKind } from './SingleFilePickerState';
import { usePickerEnvironment } from './usePickerEnvironment';

export interface SingleFilePickerPageProps {
  readonly title: string;
  /** Uploads the confirmed file; its value closes the page as its result. */
  readonly callback: (file: PickedFile) => Promise<unknown>;
}

function ImagePreview({ file }: { file: PickedFile }) {
  const url = useFileUrl(useServices().files, file.path);
  // Draws nothing while there is no URL for the file; the hook stays above this return so that
  // hooks run in the same order on each render.
  if (!url) return null;
  return <Image source={{ uri: url }} style={styles.fill} resizeMode="contain" testID="picked-image" />;
}

function DocPreview({ file }: { file: PickedFile }) {
  return (
    <View style={styles.doc} testID="picked-doc">
      <Icon name="file" size={100} color="#FBC02D" />
      <View style={{ height: 30 }} />
      <Text style={styles.docName} numberOfLines={3}>
        {file.name}
      </Text>
    </View>
  );
}

function VideoPreview({ file, paused }: { file: PickedFile; paused: boolean }) {
  const url = useFileUrl(useServices().files, file.path);
  // Null until the player reports its ratio through onReady; until then the box fills the body.
  const [ratio, setRatio] = useState<number | null>(null);
  if (!url) return null;
  return (
    <View style={[styles.videoBox, ratio ? { aspectRatio: ratio } : styles.fill]} testID="picked-video">
      <VideoPlayer key={url} source={url} autoPlay paused={paused} onReady={setRatio} />
    </View>
  );
}

/** One picker page for a picture, any file or a video: its buttons, preview, size rule and check button. */
function SingleFilePickerPage({ kind, title, callback }: SingleFilePickerPageProps & { kind: SingleKind }) {
  const environment = usePickerEnvironment();
  const getTranslated = useTranslated();
  // The state keeps the props it is constructed with, so a callback passed on a later render does
  // not reach an existing state.
  const state = useScreenState(() => new SingleFilePickerState({ kind, title, callback, environment }));
  useBackGuard(() => state.canLeave);
  // A document has one source, so its single button carries the page title and picks from
  // 'gallery'; pictures and videos also get a camera button.
  const buttons: PickerButton[] =
    kind === 'doc'
      ? [{ icon: 'plus', label: title, onPress: () => void state.pick('gallery'), testID: 'pick-file' }]
      : [
          {
            icon: kind === 'video' ? 'videoCollection' : 'photoLibrary',
            label: getTranslated('image'),
            onPress: () => void state.pick('gallery'),
            testID: 'pick-gallery',
          },
          {
            icon: 'camera',
            label: getTranslated('takephoto'),
            onPress: () => void state.pick('camera'),
            testID: 'pick-camera',
          },
        ];
  const { file, sizeError } = state;
  let preview: React.ReactNode;
  // The size error comes first because a refused file also sets the held file to null: with a
  // limit of 60, a pick of 61,000,000 bytes must show the message, not the prompt.
  if (sizeError) preview = fileSizeErrorWidget(sizeError);
  else if (!file) preview = <PickerPrompt text={getTranslated(kind === 'image' ? 'takeimage' : 'takefile')} />;
  else if (kind === 'image') preview = <ImagePreview file={file} />;
  else if (kind === 'video') preview = <VideoPreview file={file} paused={state.isLoading} />;
  else preview = <DocPreview file={file} />;
  // Without a held file the check handler is null. While the callback runs the handler stays, and
  // confirm itself ignores further taps.
  return Tolvana.getNTPWrappedWidget(
    <View style={pickerStyles.page} testID={`picker-${kind}`}>
      <PickerAppBar
        title={title}
        background={kind === 'image' ? tolvanaBlue : tolvanaBlack}
        onBack={() => environment.close()}
        onCheck={state.showsCheckButton ? () => void state.confirm() : null}
      />
      <View style={pickerStyles.body}>
        {preview}
        {state.isLoading ? <WaitingIndicator /> : null}
        {state.sendFailed ? <FailureNote text={getTranslated('mediafailed')} /> : null}
      </View>
      <PickerButtonBar buttons={buttons} height={kind === 'doc' ? 60 : 80} />
    </View>,
  );
}

/** One picture from the gallery or the camera. */
export function SingleImagePicker(props: SingleFilePickerPageProps) {
  return <SingleFilePickerPage kind="image" {...props} />;
}

/** One file of any type. */
export function HybridDocumentPicker(props: SingleFilePickerPageProps) {
  return <SingleFilePickerPage kind="doc" {...props} />;
}

/** One video from the gallery or the camera, playing in its preview. */
export function HybridVideoPicker(props: SingleFilePickerPageProps) {
  return <SingleFilePickerPage kind="video" {...props} />;
}

/**
 * A ratio of 0.5 at a width of 300 asks for a height of 600; maxHeight on videoBox keeps such a
 * tall video within the body.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  doc: { alignItems: 'center', paddingHorizontal: 18 },
  docName: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  videoBox: { width: '100%', maxHeight: '100%' },
});
