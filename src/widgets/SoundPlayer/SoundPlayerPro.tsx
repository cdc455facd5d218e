/*
 * Draws the controls of an audio bubble and passes taps on to a MultiPlaybackState, which owns the
 * playing. Each draw asks that state for the functions its two buttons may call now, and a null
 * function disables its button. Downloading is left to the caller.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '../../Configs/app_constants';
import { useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Icon } from '../Icon';
import { MultiPlaybackState } from './MultiPlaybackState';

export interface MultiPlaybackProps {
  readonly url: string;
  readonly isMe: boolean;
  /**
   * Called on a tap of the download control, which is on screen only while the state's
   * showsDownload holds.
   */
  readonly onTapDownload: () => void;
}

/**
 * Shared by the play button, the time and, at 0.3 opacity, the border.
 */
const blueGrey = '#607D8B';

/** The player inside an audio bubble: play or stop, pause or resume, the position, and download while stopped. */
export function MultiPlayback({ url, isMe, onTapDownload }: MultiPlaybackProps) {
  const services = useServices();
  const getTranslated = useTranslated();
  // The state gets the address as a function, which it calls when playing starts.
  const state = useScreenState(() => new MultiPlaybackState(services.createSoundPlayer(), () => url));
  // These two fit the player's state at this draw: the same button gives pause while playing and
  // resume while paused, so they must be fetched anew with each draw.
  const playback = state.getPlaybackFn1();
  const pauseResume = state.getPauseResumeFn1();
  // A paused player does not count as stopped: the first button then still shows stop, and the
  // second one resumes.
  const stopped = state.state === 'stopped';
  // While loading, the spinner stands in for the play button, so a second start cannot be tapped.
  // The pause button stays in its place and is only dimmed when it has no function, in a tone
  // chosen by `isMe` to suit the background. At the end of the row, the download control and the
  // time take turns.
  return (
    <View
      style={[styles.box, { backgroundColor: isMe ? withOpacity('#FFFFFF', 0.55) : withOpacity('#9E9E9E', 0.05) }]}
      testID="audio-player"
    >
      {state.isLoading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size={22} color="#4CAF50" testID="audio-loading" />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={getTranslated(stopped ? 'play' : 'stop')}
          testID="audio-play"
          disabled={!playback}
          onPress={() => playback?.()}
        >
          <Icon name={stopped ? 'playCircle' : 'stopCircle'} size={40} color={blueGrey} />
        </Pressable>
      )}
      <View style={{ width: 2 }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={getTranslated(state.state === 'paused' ? 'resume' : 'pause')}
        testID="audio-pause"
        disabled={!pauseResume}
        onPress={() => pauseResume?.()}
      >
        <Icon
          name={state.state === 'paused' ? 'playCircleFilled' : 'pauseCircle'}
          size={40}
          color={pauseResume ? '#37474F' : isMe ? '#C8E6C9' : '#CFD8DC'}
        />
      </Pressable>
      <View style={{ width: 11 }} />
      {state.showsDownload ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={getTranslated('download')}
          testID="audio-download"
          onPress={onTapDownload}
          style={styles.download}
        >
          <Icon name="mic" size={30} color="#66BB6A" />
          <View style={styles.downloadMark}>
            <Icon name="download" size={16} color="#A5D6A7" />
          </View>
        </Pressable>
      ) : (
        <Text style={styles.time} testID="audio-time">
          {state.timeText}
        </Text>
      )}
    </View>
  );
}

/**
 * The spinner's box is 40 by 40, like the play icon it replaces, so the row does not shift when
 * they change places. Tabular digits are equally wide, which keeps the running time from
 * jittering. The small download mark is placed absolutely, over the corner of the microphone icon.
 */
const styles = StyleSheet.create({
  box: {
    height: 60,
    margin: 3,
    paddingLeft: 7,
    paddingTop: 2,
    paddingRight: 14,
    paddingBottom: 7,
    borderRadius: 9,
    borderWidth: 0.5,
    borderColor: withOpacity(blueGrey, 0.3),
    flexDirection: 'row',
    alignItems: 'center',
  },
  spinner: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  download: { width: 36, height: 40, justifyContent: 'center' },
  downloadMark: { position: 'absolute', right: 0, bottom: 6 },
  time: { color: blueGrey, fontWeight: '500', fontVariant: ['tabular-nums'] },
});
