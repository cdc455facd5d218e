/*
 * Shows the stored phone number and set-up flag, and sends a device that lacks either one to the
 * sign-in page. The component passes its props to HomepagePlaceholderState, which on its first
 * mount reads the app settings and then replaces this page with sign-in. A device with both stays
 * here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { tolvanagreen } from '../../Configs/app_constants';
import { appSettingsPath, decodeAppSettings } from '../../Models/documents';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { type NavigatorState, ScreenState, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { routes } from '../routes';

export interface HomepageProps {
  /** The stored phone number; absent when none is stored. */
  myPhone: string | null;
  isSetupDone: boolean;
  prefs: Preferences;
}

/** Until the home page is built: a device without a set-up number goes to sign-in. */
export class HomepagePlaceholderState extends ScreenState<HomepageProps> {
  constructor(
    private readonly services: Pick<Services, 'database'>,
    private readonly navigator: NavigatorState,
  ) {
    super();
  }

  /**
   * An empty phone string counts as missing, just like null. With a number stored but set-up
   * unfinished, sign-in still opens; the first-mount check keeps a remount from redirecting again.
   */
  override initState(): void {
    const { myPhone, isSetupDone } = this.widget;
    if (this.isFirstMount && (!myPhone || !isSetupDone)) void this.toSignIn();
  }

  /** The sign-in page with the administrator's sign-up settings (their defaults when unreadable). */
  private async toSignIn(): Promise<void> {
    let data: unknown;
    try {
      data = (await this.services.database.doc(appSettingsPath).get()).data();
    } catch (error) {
      // A failed read is only logged. data stays undefined, and decoding that yields the defaults,
      // so sign-in opens even when the database can't be reached.
      console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
    }
    // The page may have been closed during the read; navigating then would replace whatever page
    // is showing by now.
    if (!this.mounted) return;
    const settings = decodeAppSettings(data);
    void this.navigator.pushReplacement(routes.LoginScreen, {
      isSetupDone: this.widget.isSetupDone,
      isBlockNewLogins: settings.isblocknewlogins,
      isApprovalNeeded: settings.isaccountapprovalbyadminneeded,
      approvalMessage: settings.accountapprovalmessage,
      prefs: this.widget.prefs,
    });
  }
}

/** Stands in for the home page: shows what the shell handed it. */
export function HomepagePlaceholder(props: HomepageProps) {
  const services = useServices();
  const navigator = useNavigator();
  useScreenState(() => new HomepagePlaceholderState(services, navigator), props);
  const { myPhone, isSetupDone } = props;
  return (
    <View style={styles.page} testID="home-placeholder">
      <Text style={styles.title}>Tamvel</Text>
      <Text testID="home-phone">{myPhone ?? 'no phone'}</Text>
      <Text testID="home-setup">{isSetupDone ? 'set-up done' : 'set-up not done'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 28, color: tolvanagreen, marginBottom: 16 },
});
