/*
 * Draws the voice call page from a call state and sends its button presses back to that state.
 * useCallPage gathers the services, builds the state and blocks the system back; AudioCall then
 * picks a tall or a compact layout by the window's size and lays the same toolbar over either. The
 * layouts read the status, peer and seconds but change nothing, so the call's logic stays in the
 * state. The hook takes a factory, so it can serve other call pages as well.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useBackGuard, useHolderReader, useNavigator, useRoute, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { CachedImage } from '../../widgets/Common/CachedImage';
import { NetworkPicture } from '../../widgets/Common/NetworkPicture';
import { EmptySlot, endRed, RoundButton } from './callButtons';
import { CallIcon } from './callIcons';
import type { CallPageProps, CallPageState } from './callPageState';
import { callPageServicesOf } from './callServices';
import { AudioCallState } from './callStates';
import { callPageStyles, fill } from './callStyles';
import { compactStatusKey, isTallLayout, tallStatusKey } from './callTexts';
import { callTimeText } from './callTimer';

export const pickedUpGreen = '#66BB6A';

/** The call page's state, made once from the app's services, with the system back refused. */
export function useCallPage<S extends CallPageState>(
  make: (services: ReturnType<typeof callPageServicesOf>) => S,
  props: CallPageProps,
): S {
  // The factory below is not a component and may not call hooks, so what it needs from them is
  // read here first.
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const route = useRoute();
  // The state is made once, so the services keep the phone number of the first render. The cast
  // gives back the type that `make` returned, which the factory's wider return type hides.
  const state = useScreenState(
    (): CallPageState => make(callPageServicesOf(services, holders, navigator, route, props.myPhone)),
    props,
  ) as S;
  // Only the end button closes a call page.
  useBackGuard(() => false);
  return state;
}

/** The voice call page. */
export function AudioCall(props: CallPageProps) {
  const state = useCallPage((services) => new AudioCallState(services), props);
  // Sizes are read on each render, so turning the device can switch the layout while the same
  // state and call go on. A window of 420 by 860 gets the tall layout, one of 800 by 400 the
  // compact one in landscape.
  const { width, height } = useWindowDimensions();
  return (
    <View style={shared.page} testID="audio-call-page">
      {isTallLayout(width, height) ? (
        <TallLayout state={state} width={width} height={height} />
      ) : (
        <CompactLayout state={state} landscape={width > height} />
      )}
      <View style={styles.toolbar}>
        <Toolbar state={state} />
      </View>
    </View>
  );
}

/**
 * One line that holds either a translated status or the running time. The caller's side matters:
 * for 'calling' the caller reads 'calling' and the receiver 'connecting'.
 */
function StatusLine({ state }: { state: AudioCallState }) {
  const getTranslated = useTranslated();
  const key = tallStatusKey(state.status, state.isCaller);
  // A null key stands for an answered call, which has no status text and shows its time instead.
  // The test id changes with it, from call-status to call-timer.
  if (key === null) {
    return (
      <Text style={[styles.status, styles.timer]} testID="call-timer">
        {callTimeText(state.seconds)}
      </Text>
    );
  }
  return (
    <Text style={styles.status} testID="call-status">
      {getTranslated(key)}
    </Text>
  );
}

function TallLayout({ state, width, height }: { state: AudioCallState; width: number; height: number }) {
  const getTranslated = useTranslated();
  const { peer, status } = state;
  // Once the call is over the picture gives way to the icon, so that an ended or a rejected call
  // can be told apart at a glance.
  const showsPicture = peer.pic !== '' && !state.isOver;
  const icon = status === 'ended' ? 'personOff' : status === 'rejected' ? 'callEnd' : 'person';
  // Used three times: without a picture, while one loads and when loading fails. The icon takes
  // 45% of the width up to 190, so a width of 400 gives 180 and one of 500 gives 190, not 225.
  const iconView = (
    <View style={shared.pictureBackground}>
      <CallIcon name={icon} size={Math.min(width * 0.45, 190)} color="rgba(255,255,255,0.28)" />
    </View>
  );
  // The header takes a quarter of the height and the picture area slightly more than a square. In
  // a window of 440 by 880 that is 220 and 480, which leaves 180 at the bottom, where the toolbar
  // lies. A peer with an empty name is shown by phone number, which then appears on both lines.
  return (
    <View style={shared.column}>
      <View style={[shared.header, { height: height / 4 }]}>
        <View style={styles.encrypted}>
          <CallIcon name="lock" size={13} color="rgba(255,255,255,0.7)" />
          <Text style={styles.encryptedText}>{getTranslated('endtoendencryption')}</Text>
        </View>
        <Text style={shared.name} numberOfLines={1} testID="call-peer-name">
          {peer.name || peer.phone}
        </Text>
        <Text style={shared.number}>{peer.phone}</Text>
        <StatusLine state={state} />
      </View>
      <View style={{ width, height: width + width / 11 }}>
        {showsPicture ? (
          <NetworkPicture url={peer.pic} style={fill} resizeMode="cover" whileLoading={iconView} onFailure={iconView} />
        ) : (
          iconView
        )}
        {showsPicture ? <View style={styles.veil} /> : null}
        {state.pickedUp && state.peerMuted ? (
          <Text style={styles.mutedFoot} testID="peer-muted">
            {getTranslated('muted')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * For windows that are not tall, upright or lying; landscape shrinks the picture or icon. Unlike
 * the tall layout, the status text here does not depend on who called.
 */
function CompactLayout({ state, landscape }: { state: AudioCallState; landscape: boolean }) {
  const getTranslated = useTranslated();
  const { peer, pickedUp } = state;
  // The status line stays after the answer, turned green, and the time gets a line of its own. An
  // answered call without a picture leaves an empty box of 60 or 140, so the name does not move up
  // against the timer.
  return (
    <View style={styles.compact}>
      <Text style={[styles.compactStatus, pickedUp && styles.timer]} testID="call-status">
        {getTranslated(compactStatusKey(state.status))}
      </Text>
      <Text style={styles.kind}>{getTranslated(pickedUp ? 'picked' : 'voice')}</Text>
      {pickedUp ? (
        <Text style={styles.compactTimer} testID="call-timer">
          {callTimeText(state.seconds)}
        </Text>
      ) : null}
      {pickedUp ? (
        peer.pic ? (
          <CachedImage imageUrl={peer.pic} size={landscape ? 70 : 168} />
        ) : (
          <View style={{ height: landscape ? 60 : 140 }} />
        )
      ) : (
        <CallIcon name={state.isOver ? 'callEnd' : 'call'} size={landscape ? 60 : 140} color="rgba(255,255,255,0.3)" />
      )}
      <Text style={styles.compactName} numberOfLines={1}>
        {peer.name || peer.phone}
      </Text>
      <Text style={shared.number}>{peer.phone}</Text>
      {pickedUp && state.peerMuted ? <Text style={styles.compactMuted}>{getTranslated('muted')}</Text> : null}
    </View>
  );
}

/**
 * Has three places in a row. An absent mute or speaker button is replaced by an EmptySlot of the
 * same 60, which keeps the end button in the middle. Mute is offered until the call is over, the
 * speaker only while it is picked up.
 */
function Toolbar({ state }: { state: AudioCallState }) {
  const getTranslated = useTranslated();
  const over = state.isOver;
  // At the full width of 360 the places take 60 + 72 + 60 = 192, and the other 168 make four gaps
  // of 42. The middle button calls onEndButton() both during and after the call, so the state must
  // tell ending from closing.
  return (
    <View style={styles.buttons}>
      {over ? (
        <EmptySlot />
      ) : (
        <RoundButton
          icon={state.muted ? 'micOff' : 'mic'}
          label={getTranslated(state.muted ? 'callunmute' : 'callmute')}
          inverted={state.muted}
          onPress={() => state.onMute()}
          testID="call-mute"
        />
      )}
      <RoundButton
        icon={over ? 'close' : 'callEnd'}
        label={getTranslated(over ? 'callclose' : 'endcall')}
        color={over ? '#000000' : endRed}
        size={72}
        onPress={() => state.onEndButton()}
        testID="call-end"
      />
      {state.pickedUp ? (
        <RoundButton
          icon={state.speakerOn ? 'volumeUp' : 'volumeOff'}
          label={getTranslated('callspeaker')}
          inverted={state.speakerOn}
          onPress={() => state.onSpeaker()}
          testID="call-speaker"
        />
      ) : (
        <EmptySlot />
      )}
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has been evaluated.
 */
const shared = callPageStyles;

/**
 * The toolbar is laid over the page, so the compact layout must keep room for it: 32 from the
 * bottom plus a button of 72 is 104, within its padding of 110. The timer uses tabular digits, so
 * its width does not jump as the seconds change.
 */
const styles = StyleSheet.create({
  encrypted: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  encryptedText: { fontFamily: 'Poppins', fontSize: 12, color: 'rgba(255,255,255,0.7)', marginLeft: 5 },
  status: { fontFamily: 'Poppins', fontSize: 16, color: '#FFFFFF', marginTop: 10 },
  timer: { color: pickedUpGreen, fontVariant: ['tabular-nums'] },
  veil: { ...fill, backgroundColor: 'rgba(0,0,0,0.18)' },
  mutedFoot: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    fontFamily: 'Poppins',
    fontSize: 15,
    color: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 14,
    overflow: 'hidden',
  },
  compact: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 110, paddingHorizontal: 20 },
  compactStatus: { fontFamily: 'Poppins', fontSize: 26, color: '#FFFFFF', marginBottom: 4 },
  kind: { fontFamily: 'Poppins', fontSize: 14, color: 'rgba(255,255,255,0.7)', marginBottom: 10 },
  compactTimer: { fontFamily: 'Poppins', fontSize: 18, color: pickedUpGreen, marginBottom: 14 },
  compactName: { fontFamily: 'Poppins', fontSize: 20, fontWeight: '600', color: '#FFFFFF', marginTop: 14 },
  compactMuted: { fontFamily: 'Poppins', fontSize: 15, color: '#FFFFFF', marginTop: 10 },
  toolbar: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', width: '100%', maxWidth: 360 },
});
