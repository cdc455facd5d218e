/*
 * Draws another user's profile page: a header with the photo or a placeholder, then cards for the
 * about text, the phone number with its buttons, and encryption. ProfileView gathers the services,
 * session, model and navigator and builds a ProfileViewState from them; ProfileViewBody takes what
 * it shows of the person from that object. Taps on the call and message buttons go back to the
 * state, which is handed permissions, dialling and navigation as the callbacks of profileActions,
 * so the drawing code holds none of them. The back arrow alone calls the navigator directly.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { DataModel } from '../../Models/DataModel';
import type { Services } from '../../platform/services';
import {
  type HolderReader,
  type NavigatorState,
  Tappable,
  useHolderReader,
  useNavigator,
  useRead,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { type Session, useSession } from '../../Services/session/Session';
import { CallUtils } from '../../Utils/call_utilities';
import { Permissions } from '../../Utils/permissions';
import { Tolvana } from '../../Utils/Tolvana';
import { NetworkPicture } from '../../widgets/Common/NetworkPicture';
import { Icon, type IconName } from '../../widgets/Icon';
import { callPages } from '../calling_screen/routes';
import { routes } from '../routes';
import { getJoinTime } from '../status/components/formatStatusTime';
import { type ProfileActions, ProfileViewState } from './ProfileViewState';

/**
 * Stands in for the photo both when there is none and while one loads, so it takes the photo's
 * exact size and the header does not jump. The icon follows the shorter side: in a box of 360 by
 * 300 it is 300 * 0.55 = 165 wide.
 */
function PersonPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <View style={[styles.placeholder, { width, height }]} testID="profile-view-placeholder">
      <Icon name="person" size={Math.min(width, height) * 0.55} color="#D5D8DC" />
    </View>
  );
}

/**
 * The button draws an icon and no text, so `label` is the only wording it hands to Tappable.
 */
function ActionButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * The result is ignored, so callers whose action returns a promise, such as `state.call`,
   * discard it with `void`.
   */
  onPress: () => void;
  testID: string;
}) {
  return (
    <Tappable
      label={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={tolvanagreen} />
    </Tappable>
  );
}

/**
 * The top margin in the card style is what separates the cards, so a new one placed in the column
 * needs no spacing of its own.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** Another user's profile, drawn from its state object. */
export function ProfileViewBody({ state }: { state: ProfileViewState }) {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  // The hook renders again when the window changes size, so the header is measured anew after a
  // rotation.
  const { width } = useWindowDimensions();
  // The header spans the full width at a fixed ratio: a window 360 wide gives a height of 300.
  const height = width / 1.2;
  // An empty string means that there is no photo; the body then shows the placeholder and never
  // creates a NetworkPicture.
  const photoUrl = state.photoUrl;
  // Readiness gates just the message button. The call buttons follow `showsCallButtons`, and the
  // name, photo and phone are drawn from the state in any load state.
  const ready = state.loadState === 'ready';
  // The order inside the header matters: the shade lies over the photo, and the name and back
  // arrow come after it so that they are drawn on top undimmed. The shade takes no pointer events,
  // so it cannot swallow a touch.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="profile-view">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={{ width, height }}>
          {photoUrl !== '' ? (
            <NetworkPicture
              url={photoUrl}
              style={{ width, height }}
              resizeMode="cover"
              whileLoading={<PersonPlaceholder width={width} height={height} />}
              testID="profile-view-photo"
            />
          ) : (
            <PersonPlaceholder width={width} height={height} />
          )}
          <View style={styles.shade} pointerEvents="none" />
          <Text
            style={[styles.name, { maxWidth: width / 1.1 }]}
            numberOfLines={1}
            role="heading"
            testID="profile-view-name"
          >
            {state.nickname}
          </Text>
          <Tappable
            label={getTranslated('back')}
            onPress={() => navigator.pop()}
            style={styles.back}
            testID="profile-view-back"
          >
            <Icon name="arrowBack" size={24} color={tolvanaWhite} />
          </Tappable>
        </View>
        <Card testID="profile-view-about">
          <Text style={styles.cardHeading}>{getTranslated('about')}</Text>
          <View style={styles.divider} />
          {state.showsAbout ? (
            <Text style={styles.about} testID="profile-view-about-text">
              {state.aboutText}
            </Text>
          ) : null}
          <Text style={styles.joined} testID="profile-view-joined">
            {getJoinTime(state.user.joinedOn)}
          </Text>
        </Card>
        <Card>
          <Text style={styles.cardHeading}>{getTranslated('enter_mobilenumber')}</Text>
          <View style={styles.divider} />
          <View style={styles.phoneRow}>
            <Text style={styles.phone} testID="profile-view-phone">
              {state.phone}
            </Text>
            {state.showsCallButtons ? (
              <>
                <ActionButton
                  icon="phone"
                  label={getTranslated('voicecall')}
                  onPress={() => void state.call(false)}
                  testID="profile-view-voice"
                />
                <ActionButton
                  icon="videocam"
                  label={getTranslated('videocall')}
                  onPress={() => void state.call(true)}
                  testID="profile-view-video"
                />
              </>
            ) : null}
            {ready ? (
              <ActionButton
                icon="chat"
                label={getTranslated('sendmessage')}
                onPress={() => state.message()}
                testID="profile-view-message"
              />
            ) : null}
          </View>
        </Card>
        <Card>
          <View style={styles.encryption}>
            <View style={styles.encryptionTexts}>
              <Text style={styles.cardHeading}>{getTranslated('encryption')}</Text>
              <Text style={styles.encryptionText}>{getTranslated('encryptionshort')}</Text>
            </View>
            <Icon name="lock" size={22} color={tolvanagreen} />
          </View>
        </Card>
      </ScrollView>
    </View>,
  );
}

/**
 * Round buttons have a radius of half their side (48 and 24, 44 and 22), so change both together.
 * `phone` has flex 1, which pushes the action buttons to the right edge, and the minimum height of
 * `joined` keeps its line in place when the join text is empty.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0F1F3' },
  column: { paddingBottom: 20 },
  placeholder: { backgroundColor: tolvanaWhite, alignItems: 'center', justifyContent: 'center' },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Black from 29 % at the top to 48 % at the bottom.
    backgroundImage: 'linear-gradient(180deg, rgba(0,0,0,0.29), rgba(0,0,0,0.48))',
  } as object,
  name: {
    position: 'absolute',
    left: 18,
    bottom: 16,
    color: tolvanaWhite,
    fontSize: 26,
    fontWeight: '700',
  },
  back: {
    position: 'absolute',
    top: 8,
    left: 6,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: tolvanaWhite, marginTop: 10, paddingHorizontal: 18, paddingVertical: 14 },
  cardHeading: { fontSize: 14, fontWeight: '600', color: tolvanagreen },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D9DDE0', marginVertical: 10 },
  about: { fontSize: 15.5, color: '#262626', lineHeight: 22 },
  joined: { fontSize: 13, color: '#5C676D', marginTop: 6, minHeight: 18 },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  phone: { flex: 1, fontSize: 16, color: '#262626' },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  pressed: { backgroundColor: 'rgba(63,81,181,0.1)' },
  encryption: { flexDirection: 'row', alignItems: 'center' },
  encryptionTexts: { flex: 1, marginRight: 12 },
  encryptionText: { fontSize: 13.5, color: '#5C676D', lineHeight: 19, marginTop: 4 },
});

/** What the profile page does beyond reading: its calls, its permission and its moves. */
function profileActions(
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
  session: Session,
): ProfileActions {
  // `myPhone` is fixed here for later chats, while `prefs` is kept as an object and queried on
  // each use.
  const { myPhone, prefs } = session;
  // Each entry is a function, so settings, permissions and routes are looked up at the tap and not
  // when the page is built. `openChat` first unwinds to the bottom route, matched by identity, and
  // then pushes the chat: going back from the chat leads to that first page and not to this
  // profile.
  return {
    callSettings: () => holders.read(Observer),
    permissionsGranted: () => new Permissions(services).cameraAndMicrophonePermissionsGranted(),
    dial: (args) => new CallUtils(services).dial(callPages(navigator), args),
    openSettings: () => void navigator.push(routes.OpenSettings),
    openChat: (phone) => {
      const home = navigator.routes[0];
      navigator.popUntil((route) => route === home);
      void navigator.push(routes.ChatScreen, { peerPhone: phone, myPhone, unread: 0, isSharingIntent: false });
    },
    // Read at call time, so a nickname or photo saved after the page opened is the one used. A
    // preference that is not set becomes an empty string, which keeps both fields strings.
    caller: () => ({ name: prefs.getString('nickname') ?? '', photoUrl: prefs.getString('photoUrl') ?? '' }),
  };
}

/** The profile page of the user with `phone`, as the signed-in user sees it. */
export function ProfileView({ phone }: { phone: string }) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const session = useSession();
  const model = useRead(DataModel);
  // The state is built inside a factory, so the hook decides when to create it. `session.myPhone`
  // comes before `phone`: the first is the signed-in user, the second the person shown.
  const state = useScreenState(
    () =>
      new ProfileViewState(
        services,
        session.myPhone,
        phone,
        model,
        profileActions(services, holders, navigator, session),
      ),
  );
  return <ProfileViewBody state={state} />;
}
