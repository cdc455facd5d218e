import { StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack } from '../../Configs/app_constants';
import { AuthenticationType } from '../../Configs/Enum';
import { readPrivateAccount } from '../../Models/documents/userData';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { type NavigatorState, ScreenState, useScreenState, useServices } from '../../platform/ui';
import { getTranslated, useTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { routes } from '../routes';
import { LockController } from './lock_controller';

export interface AuthenticateProps {
  /** The signed-in user's phone: his passcode lies in his own account document. */
  readonly phone: string | undefined;
  /** Shown by the biometric prompt. */
  readonly caption: string;
  readonly prefs: Preferences;
  /** The navigator the page was pushed on; every later move goes through it. */
  readonly state: NavigatorState;
  readonly onSuccess: () => void;
  readonly type: AuthenticationType;
}

export type AuthenticateServices = Pick<Services, 'database' | 'biometrics' | 'now'>;

export class AuthenticateState extends ScreenState<AuthenticateProps> {
  readonly controller: LockController;

  constructor(
    private readonly services: AuthenticateServices,
    props: AuthenticateProps,
  ) {
    super();
    this.controller = new LockController(
      { caption: props.caption, onSuccess: () => this.widget.onSuccess(), prefs: props.prefs, type: props.type },
      {
        biometrics: services.biometrics,
        now: () => services.now(),
        navigation: {
          showPasscodeScreen: () => this.showLockScreen(),
          closePasscodeScreen: () => this.widget.state.pop(),
        },
      },
    );
  }

  override initState(): void {
    if (this.isFirstMount) this.addPostFrameCallback(() => void this.begin());
  }

  private async begin(): Promise<void> {
    const passcode = this.widget.type === AuthenticationType.passcode ? await this.readPasscode() : undefined;
    if (!this.mounted) return;
    this.controller.start(passcode);
    this.setState();
  }

  /** The passcode hash from the owner's account document; none when it cannot be read. */
  private async readPasscode(): Promise<string | undefined> {
    const { phone } = this.widget;
    if (phone === undefined) return undefined;
    try {
      return (await readPrivateAccount(this.services.database, phone)).passcode ?? undefined;
    } catch (error) {
      console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private showLockScreen(): void {
    void this.widget.state.pushReplacement(routes.PasscodeScreen, {
      title: getTranslated('enterpass'),
      passwordDigits: 4,
      passwordEnteredCallback: (text) => this.controller.onPasscodeEntered(text),
      cancelLocalizedText: getTranslated('cancel'),
      deleteLocalizedText: getTranslated('delete'),
      shouldTriggerVerification: this.controller.verification,
      prefs: this.widget.prefs,
    });
  }
}

/**
 * The lock of a locked chat: after repeated wrong passcodes a wait notice, else the passcode
 * screen or the biometric prompt over an empty page.
 */
export function Authenticate(props: AuthenticateProps) {
  const services = useServices();
  const state = useScreenState(() => new AuthenticateState(services, props), props);
  const translated = useTranslated();
  if (state.controller.passcodeVisible()) return Tolvana.getNTPWrappedWidget(<View style={styles.empty} />);
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.wait} testID="lock-wait">
      <Text style={styles.waitText}>{translated('trylater')}</Text>
    </View>,
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  wait: { flex: 1, backgroundColor: tolvanaBlack, justifyContent: 'center', padding: 28 },
  waitText: { color: '#FFFFFF', fontSize: 18, lineHeight: 27, textAlign: 'center' },
});
