/*
 * Draws the pickup screen and connects it to the app. PickupScreen builds one PickupScreenState
 * from the services gathered by pickupServicesOf and hands it to the tall or the compact layout,
 * as the window size decides. Both layouts share the same buttons, whose taps go to the state; the
 * state then works through those services to open the call page, end the call or control the
 * ringing. The caller's name and picture are settled once in PickupScreen, so the layouts need not
 * know whether his document has been read yet.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { Call } from '../../Models/call/call';
import { CallMethods } from '../../Models/call/call_methods';
import { CallRecords } from '../../Models/call/call_records';
import type { Services } from '../../platform/services';
import {
  type HolderReader,
  type NavigatorState,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import type { IncomingCaller } from '../../Services/Providers/IncomingCallProvider';
import { Permissions } from '../../Utils/permissions';
import { Tolvana } from '../../Utils/Tolvana';
import { CachedImage } from '../../widgets/Common/CachedImage';
import { NetworkPicture } from '../../widgets/Common/NetworkPicture';
import { routes } from '../routes';
import { endRed, RoundButton } from './callButtons';
import { CallIcon } from './callIcons';
import { historyReloader } from './callServices';
import { callPageStyles, fill } from './callStyles';
import { isTallLayout } from './callTexts';
import { type PickupScreenServices, PickupScreenState } from './pickupScreenState';
import { openCallPage } from './routes';

/** The pickup screen's services: the app's, the call-history store, the navigator and the ringing. */
export function pickupServicesOf(
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
  myPhone: string,
  ringer: PickupScreenServices['ringer'],
): PickupScreenServices {
  return {
    callMethods: new CallMethods(services.database),
    records: new CallRecords(services.database, () => services.now()),
    cancelAllNotifications: () => services.notifications.cancelAll(),
    permissionsGranted: () => new Permissions(services).cameraAndMicrophonePermissionsGranted(),
    openCallPage: (call, phone, role) => openCallPage(navigator, call, phone, role),
    // The rationale is not waited for, but the promise of push is returned: onAccept waits for it
    // and rings again once the settings page is closed. Dropping the return would start the
    // ringing while that page is still open.
    openSettings: (rationale) => {
      void Tolvana.showRationale(rationale);
      return navigator.push(routes.OpenSettings);
    },
    reloadHistory: historyReloader(services, holders, myPhone),
    ringer,
  };
}

interface PickupScreenViewProps {
  readonly call: Call;
  readonly myPhone: string;
  /** Who calls, from his own document; null while it is read. */
  readonly caller: IncomingCaller | null;
  readonly ringer: PickupScreenServices['ringer'];
}

/** Who calls and how, with the decline and accept buttons; shown by the incoming-call layer in place of a page. */
export function PickupScreen({ call, myPhone, caller, ringer }: PickupScreenViewProps) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  // PickupLayout keys this view by the call's timeepoch, so another call mounts a new view with a
  // new state, and a busy flag left from the call before cannot block its buttons. The role given
  // here is the one handed to the call page on accept.
  const state = useScreenState(
    () => new PickupScreenState(pickupServicesOf(services, holders, navigator, myPhone, ringer)),
    { call, myPhone, role: 'broadcaster' },
  );
  const { width, height } = useWindowDimensions();
  // Until the caller has been read, his number stands in for the name and the picture is empty.
  // The operator replaces null and undefined only, so an empty name from the provider would be
  // shown as it is.
  const name = caller?.name ?? call.callerId;
  const pic = caller?.pic ?? '';
  return (
    <View style={shared.page} testID="pickup-screen">
      {isTallLayout(width, height) ? (
        <TallPickup state={state} call={call} name={name} pic={pic} width={width} height={height} />
      ) : (
        <CompactPickup state={state} call={call} name={name} pic={pic} landscape={width > height} />
      )}
    </View>
  );
}

interface LayoutProps {
  readonly state: PickupScreenState;
  readonly call: Call;
  readonly name: string;
  readonly pic: string;
}

/**
 * Used by the tall layout; the compact one shows the same text and icon as separate elements,
 * because it drops the icon in landscape.
 */
function KindLine({ call, size }: { call: Call; size: number }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.kindLine}>
      <CallIcon name={call.isvideocall ? 'videocam' : 'mic'} size={size} color="#FFFFFF" />
      <Text style={styles.kind}>{getTranslated(call.isvideocall ? 'incomingvideo' : 'incomingaudio')}</Text>
    </View>
  );
}

/**
 * The buttons are not disabled while work is under way. Repeated taps are stopped by the state's
 * busy flag, which also keeps accept and decline from running together.
 */
function Buttons({ state }: { state: PickupScreenState }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.buttons}>
      <RoundButton
        icon="callEnd"
        label={getTranslated('calldecline')}
        color={endRed}
        size={70}
        onPress={() => void state.onDecline()}
        testID="pickup-decline"
      />
      <RoundButton
        icon="call"
        label={getTranslated('callaccept')}
        color={acceptGreen}
        size={70}
        onPress={() => void state.onAccept()}
        testID="pickup-accept"
      />
    </View>
  );
}

/**
 * Heights follow the window. At 420 by 860 the header gets 860 / 4 = 215, the picture 420 + 420 /
 * 140 = 423 and the button row 860 / 6, about 143. Together that is about 781, which fits into
 * 860; a relatively wider window leaves less room, as the picture grows with the width.
 */
function TallPickup({ state, call, name, pic, width, height }: LayoutProps & { width: number; height: number }) {
  // One placeholder for three cases: no picture, a picture still loading and one that failed to
  // load. The area therefore keeps its look until a picture can be drawn.
  const person = (
    <View style={shared.pictureBackground}>
      <CallIcon name="person" size={140} color="rgba(255,255,255,0.3)" />
    </View>
  );
  return (
    <View style={shared.column}>
      <View style={[shared.header, { height: height / 4 }]}>
        <KindLine call={call} size={20} />
        <Text style={shared.name} numberOfLines={1} testID="pickup-caller-name">
          {name}
        </Text>
        <Text style={shared.number}>{call.callerId}</Text>
      </View>
      <View style={{ width, height: width + width / 140 }}>
        {pic ? (
          <NetworkPicture url={pic} style={fill} resizeMode="cover" whileLoading={person} onFailure={person} />
        ) : (
          person
        )}
        {pic ? <View style={styles.overlay} /> : null}
      </View>
      <View style={[styles.row, { height: height / 6 }]}>
        <Buttons state={state} />
      </View>
    </View>
  );
}

/**
 * Made for windows that may be low: the content scrolls when it does not fit. Landscape saves
 * height by leaving out the large icon and shrinking the picture from 138 to 70. An empty picture
 * address is passed on as null.
 */
function CompactPickup({ state, call, name, pic, landscape }: LayoutProps & { landscape: boolean }) {
  const getTranslated = useTranslated();
  return (
    <ScrollView contentContainerStyle={styles.compact}>
      {landscape ? null : (
        <CallIcon name={call.isvideocall ? 'videocam' : 'mic'} size={90} color="rgba(255,255,255,0.35)" />
      )}
      <Text style={styles.compactKind}>{getTranslated(call.isvideocall ? 'incomingvideo' : 'incomingaudio')}</Text>
      <CachedImage imageUrl={pic || null} size={landscape ? 70 : 138} />
      <Text style={styles.compactName} numberOfLines={1} testID="pickup-caller-name">
        {name}
      </Text>
      <Buttons state={state} />
    </ScrollView>
  );
}

/**
 * This and the two constants below stand after the components that use them. That works because
 * they are read during rendering, when the module has been fully evaluated; code running at import
 * time above this point could not use them.
 */
const acceptGreen = '#2E9D4F';

const shared = callPageStyles;

/**
 * In the compact style flexGrow lets the content fill a high window, so that it is centred there,
 * and still grow beyond a low one and scroll.
 */
const styles = StyleSheet.create({
  kindLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  kind: { fontFamily: 'Poppins', fontSize: 15, color: '#FFFFFF', marginLeft: 8 },
  overlay: { ...fill, backgroundColor: 'rgba(0,0,0,0.12)' },
  row: { justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', width: '100%' },
  compact: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30, paddingHorizontal: 20, flexGrow: 1 },
  compactKind: { fontFamily: 'Poppins', fontSize: 18, color: '#FFFFFF', marginVertical: 14 },
  compactName: { fontFamily: 'Poppins', fontSize: 20, fontWeight: '700', color: '#FFFFFF', marginVertical: 16 },
});
