/*
 * Draws the voice-note recorder page and joins its state to the app: services supply player,
 * recorder, permissions, files and clock, and the navigator opens the settings page and closes
 * this one. The rules live in AudioRecordState; the page asks it at each drawing which actions
 * exist and disables or hides the buttons to match. A finished upload passes its value to close,
 * which removes the route with that value as its result.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaDeepGreen, tolvanaLightGreen, withOpacity } from '../../Configs/app_constants';
import type { PickedFile } from '../../platform/filepicker';
import { useBackGuard, useHolderReader, useNavigator, useRoute, useScreenState, useServices } from '../../platform/ui';
import { routes } from '../../Screens/routes';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { BarButton } from '../BarButton';
import { Icon } from '../Icon';
import { FailureNote, fileSizeErrorWidget } from '../pickers/PickerFrame';
import { AudioRecordState } from './AudioRecordState';
import { PlayButton } from './playButton';

/**
 * What the opener of the page supplies. The state's props type has the same name but asks for
 * more; the component fills in the rest from the services and the navigator.
 */
export interface AudioRecordProps {
  readonly title: string;
  /**
   * Uploads the file. The value it resolves to becomes the route's result; a rejection keeps the
   * page open with a failure note and the send button back.
   */
  readonly callback: (file: PickedFile) => Promise<unknown>;
}

/** The voice-note recorder page: record, listen, send. */
export function AudioRecord({ title, callback }: AudioRecordProps) {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  const holders = useHolderReader();
  const getTranslated = useTranslated();
  const { height } = useWindowDimensions();
  // Removes this page's own route rather than whichever is on top, which matters because the
  // settings page may lie above it. Called without an argument it gives an undefined result, which
  // is how leaving without sending differs from an upload that returned a value.
  const close = (result?: unknown) => {
    if (route) navigator.remove(route, result);
  };
  // Player and recorder are created for this state alone, and its dispose closes both. The factory
  // captures title, callback and close from the drawing that runs it.
  const state = useScreenState(
    () =>
      new AudioRecordState({
        title,
        callback,
        player: services.createSoundPlayer(),
        recorder: services.createVoiceRecorder(),
        permissions: services.permissions,
        files: services.files,
        // A function, so that the limit is looked up at each send and not when the page opens.
        // Without an Observer in scope the limit is 60 MB.
        maxFileSizeAllowedInMB: () => (holders.has(Observer) ? holders.read(Observer).maxFileSizeAllowedInMB : 60),
        pushSettings: () => void navigator.push(routes.OpenSettings),
        close,
        // Read once, in the state's constructor, to name the file; recording again on the same
        // page therefore reuses that name.
        now: () => services.now(),
      }),
  );
  // Asks the state at the moment of the back request, so the answer can't be stale. Before the
  // first recording back is allowed; afterwards it is refused while recording, playing or sending.
  useBackGuard(() => state.onWillPop());
  // Read once per drawing, so that the preview button's label, icon, colour and the layout around
  // it agree.
  const playing = state.isPlaying;
  // Null until a recording has been stopped and the player is open, and again while recording; the
  // preview button is then disabled.
  const playback = state.getPlaybackFn();
  // Sending replaces the whole column with a spinner, so neither recording nor preview can be
  // pressed meanwhile. During playback a blank of height 223 stands in for the record block and
  // keeps the preview button from jumping to the top. A size error hides the send button, and only
  // a new recording clears it, since sending the same file again would meet the same limit. The
  // failure note lies outside the branch and appears over the column once loading ends.
  return (
    <View style={styles.page} testID="audio-record">
      <View style={styles.appBar}>
        <BarButton icon="arrowBack" label="Back" testID="recorder-back" size={30} onPress={() => close()} />
        <Text style={styles.title}>{title}</Text>
        <View style={styles.back} />
      </View>
      {state.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" size="large" testID="recorder-sending" />
        </View>
      ) : (
        <View style={styles.column}>
          <View style={{ height: height / 12 }} />
          {playing ? (
            <View style={{ height: 223 }} />
          ) : (
            <View style={styles.recorderBlock}>
              <View style={{ height: 20 }} />
              <Text style={styles.time} testID="recorder-time">
                {state.timeText}
              </Text>
              <View style={{ height: 30 }} />
              <PlayButton
                testID="record-button"
                accessibilityLabel={getTranslated(state.isRecording ? 'tapstoprecord' : 'taprecord')}
                initialIsPlaying={false}
                playIcon={{ name: 'mic', size: 70, color: '#E53935' }}
                pauseIcon={{ name: 'stop', size: 60, color: '#E53935' }}
                onPressed={state.getRecorderFn()}
              />
              <Text style={styles.hint} testID={state.getRecorderFn() ? 'recorder-ready' : 'recorder-waiting'}>
                {getTranslated(state.isRecording ? 'tapstoprecord' : 'taprecord')}
              </Text>
            </View>
          )}
          {state.recordingStatus === 'recorded' ? (
            <View style={styles.previewBlock}>
              <Text style={styles.playing}>{playing ? getTranslated('playingrecording') : ''}</Text>
              <View style={{ height: 20 }} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={playing ? 'Stop' : 'Play'}
                testID="preview-recording"
                disabled={!playback}
                onPress={() => playback?.()}
                style={[styles.previewButton, { backgroundColor: playing ? '#FFFFFF' : withOpacity('#FFFFFF', 0.18) }]}
              >
                <Icon name={playing ? 'stop' : 'play'} size={45} color={playing ? '#000000' : '#FFFFFF'} />
              </Pressable>
            </View>
          ) : (
            <View style={{ height: 20 }} />
          )}
          <View style={{ height: 20 }} />
          {state.sizeError ? <View style={styles.sizeError}>{fileSizeErrorWidget(state.sizeError)}</View> : null}
          {state.showsSendButton && !state.sizeError ? (
            <Pressable
              accessibilityRole="button"
              testID="send-recording"
              style={styles.send}
              onPress={() => void state.send()}
            >
              <Icon name="send" size={20} color="#FFFFFF" />
              <Text style={styles.sendText}>{getTranslated('sendrecord')}</Text>
            </Pressable>
          ) : null}
        </View>
      )}
      {state.sendFailed ? <FailureNote text={getTranslated('mediafailed')} /> : null}
    </View>
  );
}

/**
 * Some values hold the layout still. `back` also sizes the empty view at the bar's right end,
 * which balances the button on the left so the title stays near the middle. Tabular digits share
 * one width, so the time doesn't shift as it counts. `playing` keeps a height of 20 when its text
 * is empty, so the preview button doesn't move when playback starts or stops.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaDeepGreen },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '500', textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'center' },
  recorderBlock: { alignItems: 'center' },
  time: { color: '#FFFFFF', fontSize: 35, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: 1 },
  hint: { color: withOpacity('#FFFFFF', 0.75), fontSize: 13, marginTop: 28 },
  previewBlock: { alignItems: 'center', marginTop: 12 },
  playing: { color: '#FFFFFF', fontSize: 16, minHeight: 20 },
  previewButton: { padding: 15, borderRadius: 60 },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: tolvanaLightGreen,
    borderRadius: 20,
    paddingHorizontal: 26,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.6),
  },
  sendText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  sizeError: { backgroundColor: '#FFFFFF', borderRadius: 12, marginHorizontal: 24 },
});
