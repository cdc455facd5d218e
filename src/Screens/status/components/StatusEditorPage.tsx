/*
 * Lets the user pick a picture or a video, preview it and write a caption before handing it over.
 * A StatusEditorState holds the file, the error, the caption and whether the result was handed
 * over; the components here only draw those values and pass taps and typing back to it. The page
 * therefore moves from prompt and pick buttons to preview and caption bar as soon as the state
 * holds a file. One page serves both kinds, which differ in prompt, icon, preview and title.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { tolvanaBlack } from '../../../Configs/app_constants';
import type { PickedFile } from '../../../platform/filepicker';
import { useFileUrl } from '../../../platform/files';
import { noFocusRing, useScreenState, useServices } from '../../../platform/ui';
import { VideoPlayer } from '../../../platform/video';
import { useTranslated } from '../../../Services/localization';
import {
  fileSizeErrorWidget,
  PickerAppBar,
  PickerButtonBar,
  PickerPrompt,
  pickerStyles,
} from '../../../widgets/pickers/PickerFrame';
import { usePickerEnvironment } from '../../../widgets/pickers/usePickerEnvironment';
import { MAX_CAPTION, StatusEditorState, type StatusMediaKind } from './StatusEditorState';

function PicturePreview({ file }: { file: PickedFile }) {
  const url = useFileUrl(useServices().files, file.path);
  // Without an address there is nothing to draw yet, so the area stays empty.
  if (!url) return null;
  return <Image source={{ uri: url }} style={styles.fill} resizeMode="contain" testID="status-editor-image" />;
}

/** The picked video, playing once without controls at its own aspect ratio; an empty area while it starts. */
function VideoPreview({ file, paused }: { file: PickedFile; paused: boolean }) {
  const url = useFileUrl(useServices().files, file.path);
  // Null until the player reports its ratio through onReady; the preview fills the whole area
  // until then.
  const [ratio, setRatio] = useState<number | null>(null);
  // This return has to stay below both hooks, because React needs the same hooks in the same order
  // on every render.
  if (!url) return null;
  // Once the ratio is known the width decides the height: at 360 wide, a ratio of 1.5 gives 240,
  // capped at the height of the area. Keying the player by its address makes React mount a new one
  // when the address changes.
  return (
    <View style={[styles.video, ratio ? { aspectRatio: ratio } : styles.fill]} testID="status-editor-video">
      <VideoPlayer key={url} source={url} autoPlay paused={paused} onReady={setRatio} />
    </View>
  );
}

/**
 * The text lives in the state, not in the field, so the field and the counter show the same value.
 * The counter uses string length, which counts UTF-16 units: many emoji take two.
 */
function CaptionBar({ state }: { state: StatusEditorState }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.captionBar}>
      <TextInput
        value={state.caption}
        onChangeText={(text) => state.onCaptionChange(text)}
        maxLength={MAX_CAPTION}
        placeholder={getTranslated('typeacaption')}
        placeholderTextColor="rgba(255,255,255,0.6)"
        accessibilityLabel={getTranslated('typeacaption')}
        style={[styles.caption, noFocusRing]}
        testID="status-editor-caption"
      />
      <Text style={styles.counter} testID="status-editor-counter">{`${state.caption.length}/${MAX_CAPTION}`}</Text>
    </View>
  );
}

/** One editor page for a picture or a video status: its pick buttons, preview, size rule, caption and done. */
export function StatusEditorPage({ kind, title }: { kind: StatusMediaKind; title: string }) {
  const environment = usePickerEnvironment();
  const { videoTools } = useServices();
  const getTranslated = useTranslated();
  const state = useScreenState(() => new StatusEditorState(kind, environment, videoTools));
  const { file, error } = state;
  let centre: React.ReactNode;
  // The error is tested first and so hides any preview. The bar at the bottom looks at the file
  // alone, so an error without a file leaves the pick buttons in place for another try.
  if (error) centre = fileSizeErrorWidget(error);
  else if (!file) centre = <PickerPrompt text={getTranslated(kind === 'image' ? 'takeimage' : 'takefile')} />;
  else if (kind === 'image') centre = <PicturePreview file={file} />;
  else centre = <VideoPreview file={file} paused={state.handedOver} />;
  // The check button gets a handler only while the state allows finishing. Back closes without a
  // result, and the status tab publishes nothing in that case.
  return (
    <View style={pickerStyles.page} testID={`status-editor-${kind}`}>
      <PickerAppBar
        title={title}
        background={tolvanaBlack}
        onBack={() => environment.close()}
        onCheck={state.showsDone ? () => state.done() : null}
      />
      <View style={pickerStyles.body}>{centre}</View>
      {file ? (
        <CaptionBar state={state} />
      ) : (
        <PickerButtonBar
          height={80}
          buttons={[
            {
              icon: kind === 'image' ? 'photoLibrary' : 'videoCollection',
              label: getTranslated('retake'),
              // The promise is not awaited here; what was picked, or why it was refused, is drawn
              // from the state's file and error.
              onPress: () => void state.pick('gallery'),
              testID: 'status-editor-gallery',
            },
            {
              icon: 'camera',
              label: getTranslated('upload'),
              onPress: () => void state.pick('camera'),
              testID: 'status-editor-camera',
            },
          ]}
        />
      )}
    </View>
  );
}

/**
 * The caption bar has the same height of 80 as the button bar it replaces, so the preview area
 * does not jump when a file arrives.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  video: { width: '100%', maxHeight: '100%' },
  captionBar: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  caption: { flex: 1, color: '#FFFFFF', fontSize: 17, textAlign: 'center', borderWidth: 0, paddingVertical: 8 },
  counter: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginLeft: 8 },
});
