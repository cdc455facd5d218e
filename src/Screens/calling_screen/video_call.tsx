/*
 * Draws the video call page from a VideoCallState: a main view that fills the screen, a small
 * framed view over it, and a toolbar with a status label and the call buttons. The components keep
 * no call state themselves; they read it on each draw, and every button press goes back to a
 * method of the state. The list from the render helper drives the layout, as its length picks the
 * main content and its order, own camera first, decides which view is main and which is small.
 * Once the call has ended, an icon replaces the main view while the toolbar stays.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanagreen } from '../../Configs/app_constants';
import { LocalVideoView, RemoteVideoView } from '../../platform/calls';
import { useTranslated } from '../../Services/localization';
import { useCallPage } from './audio_call';
import { EmptySlot, endRed, RoundButton } from './callButtons';
import { CallIcon } from './callIcons';
import type { CallPageProps } from './callPageState';
import { VideoCallState } from './callStates';
import { videoStatusLabel } from './callTexts';

/** The render views, made anew on every draw: the own camera first, then one per remote uid in join order. */
function renderViews(state: VideoCallState): ReactNode[] {
  // Without an engine the remote uids are ignored and a plain view takes the camera's place. The
  // list is therefore never empty, and the page falls into its one-view case.
  const engine = state.engine;
  if (!engine) return [<View key="local" style={styles.fill} testID="video-local" />];
  return [
    <LocalVideoView key="local" engine={engine} style={styles.fill} testID="video-local" />,
    ...state.remoteUids.map((uid) => (
      <RemoteVideoView key={`remote-${uid}`} engine={engine} uid={uid} style={styles.fill} testID="video-remote" />
    )),
  ];
}

/** The video call page. */
export function VideoCall(props: CallPageProps) {
  // The state is built from the services that the hook passes to this callback, so the component
  // itself needs no access to them.
  const state = useCallPage((services) => new VideoCallState(services), props);
  const getTranslated = useTranslated();
  const { width, height } = useWindowDimensions();
  const views = renderViews(state);
  const portrait = height >= width;
  // The longer side sets the height, so the small view keeps its size when the device turns. On a
  // 390 by 844 window the height is 844 / 4.7, about 180, and the width 180 / 1.7, about 106.
  const smallHeight = (portrait ? height : width) / 4.7;
  const label = videoStatusLabel(state.status, state.isCaller, state.peerMuted);

  let main: ReactNode;
  // Tested before the number of views, so an ended call shows the icon even while remote uids are
  // still in the list.
  if (state.status === 'ended') {
    main = (
      <View style={[styles.fill, styles.ended]} testID="video-ended">
        <CallIcon name="videocamOff" size={120} color="#FFFFFF" />
      </View>
    );
  } else if (views.length === 1) {
    // Nobody else has joined yet, so the own camera fills the page.
    main = views[0];
  } else if (views.length === 2) {
    // The remote view is the main one until the user swaps.
    main = state.viewsSwapped ? views[0] : views[1];
  } else {
    // Reached with the own camera and two or more remote uids: the main area then holds a text
    // instead of video.
    main = (
      <View style={[styles.fill, styles.centre]}>
        <Text style={styles.crowded}>{getTranslated('maxparticipants')}</Text>
      </View>
    );
  }
  // This choice mirrors the one for the main view. With two views and no swap, main is views[1]
  // and small is views[0], so the same view is not drawn in both places.
  const small = state.pickedUp && views.length > 1 ? (state.viewsSwapped ? views[1] : views[0]) : null;

  // Later siblings are painted over earlier ones, so the small view must stay last to lie above
  // the main view and the toolbar.
  return (
    <View style={styles.page} testID="video-call-page">
      <View style={styles.fill} testID="video-main">
        {main}
      </View>
      <View style={styles.toolbar}>
        {label ? (
          <Text style={[styles.label, label.alert && styles.alert]} testID="call-status">
            {getTranslated(label.key)}
          </Text>
        ) : null}
        <Toolbar state={state} />
      </View>
      {small ? (
        <View
          testID="video-small"
          style={[
            styles.small,
            {
              height: smallHeight,
              width: smallHeight / 1.7,
              right: portrait ? 10 : 20,
              bottom: portrait ? 120 : 40,
            },
          ]}
        >
          {small}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Five slots of equal width. A button that does not apply is replaced by an empty slot of the same
 * size, so the others keep their place as the call moves on. Speaker and swap need a picked-up
 * call, mute and camera switch go once the call is over, and the middle button stays throughout,
 * changing from ending the call to closing.
 */
function Toolbar({ state }: { state: VideoCallState }) {
  const getTranslated = useTranslated();
  const over = state.isOver;
  const slot = (content: ReactNode) => <View style={styles.slot}>{content}</View>;
  return (
    <View style={styles.buttons}>
      {slot(
        state.pickedUp ? (
          <RoundButton
            icon={state.speakerOn ? 'volumeUp' : 'volumeOff'}
            label={getTranslated('callspeaker')}
            inverted={state.speakerOn}
            size={52}
            onPress={() => state.onSpeaker()}
            testID="call-speaker"
          />
        ) : (
          <EmptySlot size={52} />
        ),
      )}
      {slot(
        over ? (
          <EmptySlot size={52} />
        ) : (
          <RoundButton
            icon={state.muted ? 'micOff' : 'mic'}
            label={getTranslated(state.muted ? 'callunmute' : 'callmute')}
            inverted={state.muted}
            size={52}
            onPress={() => state.onMute()}
            testID="call-mute"
          />
        ),
      )}
      {slot(
        <RoundButton
          icon={over ? 'close' : 'callEnd'}
          label={getTranslated(over ? 'callclose' : 'endcall')}
          color={over ? '#000000' : endRed}
          size={64}
          onPress={() => state.onEndButton()}
          testID="call-end"
        />,
      )}
      {slot(
        over ? (
          <EmptySlot size={52} />
        ) : (
          <RoundButton
            icon="switchCamera"
            label={getTranslated('callswitchcamera')}
            size={52}
            onPress={() => state.onSwitchCamera()}
            testID="call-switch-camera"
          />
        ),
      )}
      {slot(
        state.pickedUp ? (
          <RoundButton
            icon="openInFull"
            label={getTranslated('callswapviews')}
            inverted={state.viewsSwapped}
            size={52}
            onPress={() => state.onSwap()}
            testID="call-swap"
          />
        ) : (
          <EmptySlot size={52} />
        ),
      )}
    </View>
  );
}

/**
 * The fill style is absolute so that views can be stacked, and the hidden overflow of the small
 * view clips the video to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  ended: { backgroundColor: tolvanagreen, alignItems: 'center', justifyContent: 'center' },
  crowded: { fontFamily: 'Poppins', fontSize: 16, color: '#FFFFFF', textAlign: 'center' },
  toolbar: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  label: {
    fontFamily: 'Poppins',
    fontSize: 16,
    color: '#FFFFFF',
    marginBottom: 18,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.4)',
    overflow: 'hidden',
  },
  alert: { color: '#FF5252' },
  buttons: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  slot: { flex: 1, alignItems: 'center' },
  small: {
    position: 'absolute',
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: '#000000',
  },
});
