/*
 * SettingsOption renders the settings menu from three sources: a SettingsOptionState for the
 * header, the session for the user's phone and sign-out, and an optional Observer that can hide
 * the sign-out row. The area tiles get their targets from the shared route table through pageOf,
 * while the pencil, the invitation and sign-out run handlers made here. Header texts and some
 * labels are translated; the tiles carry fixed English titles.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { Tappable, useHolderReader, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { useSession } from '../../Services/session/Session';
import { signOut } from '../../Services/session/signOut';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { Icon } from '../../widgets/Icon';
import { routes } from '../routes';
import { SettingsOptionState } from './settingsOptionState';
import { pageOf } from './widgets/inner_widgets/pageTarget';
import { RowDivider, RowPress, rowStyles, settingTile } from './widgets/inner_widgets/settingRows';

/**
 * The settings menu: the user's live header, the settings areas, the invitation and sign-out. Its
 * pencil puts the profile editor in its place; its sign-out row signs the session out.
 */
export function SettingsOption() {
  const services = useServices();
  const navigator = useNavigator();
  const session = useSession();
  const { myPhone } = session;
  // The route takes no arguments, hence undefined. `void` drops the navigation's result, as
  // nothing here waits for it.
  const onEditProfile = () => void navigator.pushReplacement(routes.ProfileSetting, undefined);
  // Sign-out receives the whole session and not only the phone, because it is the session that has
  // to be ended. The row that calls it doesn't wait for the result.
  const onLogout = () => signOut(services, session);
  const holders = useHolderReader();
  const getTranslated = useTranslated();
  const state = useScreenState(() => new SettingsOptionState(services, myPhone));
  // Asking `has` before `read` lets the menu render where no Observer is provided. The null is
  // then passed on to the invitation and handled by the default on the next line.
  const observer = holders.has(Observer) ? holders.read(Observer) : null;
  // Sign-out shows unless the Observer says otherwise. `??` replaces only null and undefined, so
  // an explicit false still hides the row, while a missing Observer gives true. Using `||` here
  // would turn that false into true.
  const showsLogout = observer?.isLogoutButtonShowInSettingsPage ?? true;
  // Taken once per render so that the photo, title and subtitle come from the same header. A null
  // or undefined subtitle falls back to the translated 'myprofile' text; an empty one would be
  // shown as it is.
  const header = state.header;
  // The page is handed to the wrapper as an argument, and the avatar and the tiles are made by
  // plain function calls, not as JSX elements. Any hook used inside such a function would count as
  // a hook of SettingsOption, so calling one conditionally could break React's hook order.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="settings-option">
      <AppBar title={getTranslated('settingsoption')} onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header} testID="settings-header">
          {customCircleAvatar({ url: header.photoUrl, radius: 40 })}
          <View style={styles.headerTexts}>
            <Text style={styles.headerTitle} numberOfLines={1} testID="settings-header-title">
              {header.title}
            </Text>
            <Text style={styles.headerSubtitle} numberOfLines={1} testID="settings-header-subtitle">
              {header.subtitle ?? getTranslated('myprofile')}
            </Text>
          </View>
          <Tappable
            label={getTranslated('editmyprofile')}
            onPress={onEditProfile}
            style={({ pressed }) => [styles.pencil, pressed && styles.pressed]}
            testID="settings-edit-profile"
          >
            <Icon name="edit" size={22} color={tolvanagreen} />
          </Tappable>
        </View>
        <RowDivider />
        {settingTile({
          title: 'Account',
          subtitle: 'Privacy, Security,Change Number',
          icon: 'wrench',
          page: pageOf(routes.AccountSettingsScreen),
          testID: 'settings-account',
        })}
        {settingTile({
          title: 'Chats',
          subtitle: 'Theme, Wallpaper, Chat Historys',
          icon: 'chatOutline',
          page: pageOf(routes.ChatToolsScreen),
          testID: 'settings-chats',
        })}
        {settingTile({
          title: 'Notifications',
          subtitle: 'Messages, group & call tones',
          icon: 'bell',
          page: pageOf(routes.AllNotifications),
          testID: 'settings-notifications',
        })}
        {settingTile({
          title: 'Storage and Data',
          subtitle: 'Network usage, auto-download',
          icon: 'wrench',
          page: pageOf(routes.StorageScreen),
          testID: 'settings-storage',
        })}
        {settingTile({
          title: 'Help',
          subtitle: 'Help centre, contact us, privacy policy',
          icon: 'helpOutline',
          page: pageOf(routes.HelpScreen),
          testID: 'settings-help',
        })}
        <RowPress onPress={() => new Tolvana(services).invite(observer)} testID="settings-invite">
          <View style={styles.iconColumn}>
            <Icon name="group" size={24} color={tolvanagreen} />
          </View>
          <Text style={rowStyles.title}>Invite a contact</Text>
        </RowPress>
        {showsLogout ? (
          <>
            <RowDivider />
            <RowPress onPress={() => void onLogout()} testID="settings-logout">
              <View style={styles.iconColumn}>
                <Icon name="logout" size={24} color="#D32F2F" />
              </View>
              <Text style={rowStyles.title} numberOfLines={1}>
                {getTranslated('logout')}
              </Text>
            </RowPress>
          </>
        ) : null}
      </ScrollView>
    </View>,
  );
}

/**
 * The pencil is a 44 by 44 box with a radius of 22, which makes its pressed tint a circle.
 * iconColumn gives the invite and sign-out icons the same fixed width, so their titles line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  column: { paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 18 },
  headerTexts: { flex: 1, marginLeft: 16 },
  headerTitle: { fontSize: 19, fontWeight: '600', color: '#1E1E1E' },
  headerSubtitle: { fontSize: 14, color: '#5C676D', marginTop: 2 },
  pencil: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(63,81,181,0.1)' },
  iconColumn: { width: 44, alignItems: 'flex-start' },
});
