/*
 * Draws the picker page for several images or documents and passes each tap on to a
 * MultiFilePickerState. That state owns the selection, the view mode, the limits and the send
 * chain; the page only reads it and picks a view: size error, prompt, single preview or grid. The
 * image and document pickers are one page with a different kind, which changes the buttons, the
 * prompt and how a file is drawn. While files are being sent the state refuses new picks, removals
 * and leaving, so the buttons can stay on screen.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaGrey, tolvanaLightGreen, withOpacity } from '../../Configs/app_constants';
import type { PickedFile } from '../../platform/filepicker';
import { useFileUrl } from '../../platform/files';
import { useBackGuard, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { Icon } from '../Icon';
import {
  type MultiFilePickerProps,
  MultiFilePickerState,
  type MultiPickerKind,
  type MultiUploadCallback,
  type WriteMessage,
} from './MultiFilePickerState';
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
import { usePickerEnvironment } from './usePickerEnvironment';

export interface MultiFilePickerPageProps {
  readonly title: string;
  readonly callback: MultiUploadCallback;
  readonly writeMessage: WriteMessage;
}

/**
 * Draws one file, as a grid cell when size is a number or as the whole preview when it is '100%'.
 * Documents get an icon and their name, images their picture.
 */
function Thumbnail({ file, kind, size }: { file: PickedFile; kind: MultiPickerKind; size: number | '100%' }) {
  // The hook has to run on every render, so it stands before the branch on kind and gets null for
  // a document, which needs no picture address.
  const url = useFileUrl(useServices().files, kind === 'image' ? file.path : null);
  if (kind === 'doc') {
    return (
      <View style={[styles.docCell, { width: size, height: size }]}>
        <Icon name="file" size={size === '100%' ? 100 : 48} color="#FBC02D" />
        <Text style={styles.docName} numberOfLines={3}>
          {file.name}
        </Text>
      </View>
    );
  }
  // Until there is an address, an empty box of the same size holds the place, so the grid does not
  // shift when the picture appears.
  return url ? (
    <Image
      source={{ uri: url }}
      style={{ width: size, height: size }}
      resizeMode={size === '100%' ? 'contain' : 'cover'}
    />
  ) : (
    <View style={{ width: size, height: size }} />
  );
}

/**
 * The selection in two columns. The remove button is rendered after the oversized overlay, so it
 * stays on top of it; removing an oversized file is what lets the rest be sent.
 */
function Grid({ state, kind }: { state: MultiFilePickerState; kind: MultiPickerKind }) {
  const getTranslated = useTranslated();
  const { width } = useWindowDimensions();
  // Half the window less 20 for padding and gap: a width of 360 gives 160, and two cells with the
  // gap of 7 and the padding of 20 take 347. Widths from 420 up give 190, and very narrow ones
  // stop at 80.
  const side = Math.min(200, Math.max(80, Math.min(width, 420) / 2 - 20));
  return (
    <FlatList
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      data={state.selection}
      numColumns={2}
      keyExtractor={(file) => file.path}
      columnWrapperStyle={{ gap: 7 }}
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: side, height: side }]} testID="picked-cell">
          <Thumbnail file={item} kind={kind} size={side} />
          {state.isOversized(item) ? (
            <View style={styles.oversized}>
              <Text style={styles.oversizedText} numberOfLines={6}>
                {state.cellSizeMessage(item)}
              </Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={getTranslated('remove')}
            testID="remove-picked"
            style={styles.remove}
            onPress={() => state.remove(item)}
          >
            <Icon name="close" size={15} color="#FFFFFF" />
          </Pressable>
        </View>
      )}
    />
  );
}

/** Several pictures or files, sent one after the other. */
function MultiFilePickerPage({
  kind,
  title,
  callback,
  writeMessage,
}: MultiFilePickerPageProps & { kind: MultiPickerKind }) {
  const environment = usePickerEnvironment();
  const getTranslated = useTranslated();
  const state = useScreenState(
    () => new MultiFilePickerState({ kind, title, callback, writeMessage, environment } satisfies MultiFilePickerProps),
  );
  // Holds the system back while files are being sent; the arrow in the app bar makes the same
  // check itself.
  useBackGuard(() => state.canLeave);
  const empty = state.selection.length === 0;
  // Documents have one button, and its pick replaces the selection. Images have gallery and
  // camera, with the add button between them once something is selected. The buttons are not
  // disabled here: the state's methods return early when picks are not allowed.
  const buttons: PickerButton[] =
    kind === 'doc'
      ? [{ icon: 'plus', label: title, onPress: () => void state.pickFromLibrary(false), testID: 'pick-files' }]
      : [
          {
            icon: 'photoLibrary',
            label: getTranslated('image'),
            // false replaces the selection with the new pick.
            onPress: () => void state.pickFromLibrary(false),
            testID: 'pick-gallery',
          },
          ...(empty
            ? []
            : [
                {
                  icon: 'plus' as const,
                  label: 'Add',
                  // true keeps the selection and appends the new pick to it.
                  onPress: () => void state.pickFromLibrary(true),
                  testID: 'pick-more',
                },
              ]),
          {
            icon: 'camera',
            label: getTranslated('takephoto'),
            onPress: () => void state.captureSingleImage(),
            testID: 'pick-camera',
          },
        ];
  let view: React.ReactNode;
  // The order matters. The size error comes first because a lone oversized pick leaves the earlier
  // selection in place, so the list may not be empty. The empty check comes before the single
  // view, which reads selection[0].
  if (state.viewMode === 'single' && state.sizeError) view = fileSizeErrorWidget(state.sizeError);
  else if (empty) view = <PickerPrompt text={getTranslated(kind === 'image' ? 'takeimage' : 'takefile')} />;
  else if (state.viewMode === 'single') view = <Thumbnail file={state.selection[0]} kind={kind} size="100%" />;
  else view = <Grid state={state} kind={kind} />;
  // Only the multi view counts files. A camera photo switches to the single view even when it
  // joins others, and such a send shows the plain spinner.
  const counter = state.viewMode === 'multi' && state.selection.length > 1;
  return Tolvana.getNTPWrappedWidget(
    <View style={pickerStyles.page} testID={`multi-picker-${kind}`}>
      <PickerAppBar
        title={state.titleText}
        onBack={() => {
          // close() is called directly, so the arrow has to ask canLeave itself or it would
          // abandon a running send.
          if (state.canLeave) environment.close();
        }}
        onCheck={state.showsSendButton ? () => state.send() : null}
      />
      <View style={pickerStyles.body}>
        {view}
        {state.isLoading ? (
          <WaitingIndicator>
            {counter ? (
              <View style={styles.counter} testID="send-counter">
                <Text style={styles.counterText}>{`${state.sendingIndex + 1}/${state.selection.length}`}</Text>
                <View style={{ height: 20 }} />
                <Text style={styles.sending}>{getTranslated('sending')}</Text>
              </View>
            ) : undefined}
          </WaitingIndicator>
        ) : null}
        {state.sendFailed ? <FailureNote text={getTranslated('mediafailed')} /> : null}
      </View>
      <PickerButtonBar buttons={buttons} />
    </View>,
  );
}

export function MultiImagePicker(props: MultiFilePickerPageProps) {
  return <MultiFilePickerPage kind="image" {...props} />;
}

export function MultiDocumentPicker(props: MultiFilePickerPageProps) {
  return <MultiFilePickerPage kind="doc" {...props} />;
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch' },
  gridContent: { padding: 10, gap: 7, alignItems: 'center' },
  cell: { backgroundColor: withOpacity(tolvanaGrey, 0.4), overflow: 'hidden', borderRadius: 4 },
  docCell: { backgroundColor: '#424242', alignItems: 'center', justifyContent: 'center', padding: 8, gap: 8 },
  docName: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  oversized: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity('#FFFFFF', 0.7),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  oversizedText: { color: '#D32F2F', fontWeight: '700', fontSize: 12, textAlign: 'center' },
  remove: {
    position: 'absolute',
    right: 7,
    bottom: 7,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: withOpacity('#000000', 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { alignItems: 'center', paddingHorizontal: 6 },
  counterText: { color: tolvanaLightGreen, fontSize: 32, fontWeight: '800' },
  sending: { color: '#FFFFFF', fontSize: 14 },
});
