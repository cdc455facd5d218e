import { StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack } from '../../Configs/app_constants';
import { AuthenticationType } from '../../Configs/Enum';
import { readPrivateAccount } from '../../Models/documents/userData';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { type NavigatorState, ScreenState, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { getTranslated, useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { PasscodeScreen } from '../../widgets/Passcode/passcode_screen';
import { LockController } from './lock_controller';

export interface AuthenticateProps {
  /** The signed-in user's phone: his passcode lies in his own account document. */
  readonly phone: string | undefined;
  /** Shown by the biometric prompt. */
  readonly caption: string;
  readonly type: AuthenticationType;
}

export type AuthenticateServices = Pick<Services, 'database' | 'biometrics' | 'now'>;

/**
 * The lock page pops with `true` once the check passed; a page closed any other way (too many
 * wrong entries, cancel, back) answers no value.
 */
export class AuthenticateState extends ScreenState<AuthenticateProps> {
  readonly controller: LockController;
  /** The passcode pad is shown in the page. */
  isPasscodeShown = false;

  constructor(
    private readonly services: AuthenticateServices,
    props: AuthenticateProps,
    readonly prefs: Preferences,
    private readonly navigator: Pick<NavigatorState, 'pop'>,
  ) {
    super();
    this.controller = new LockController(
      { caption: props.caption, onSuccess: () => this.navigator.pop(true), prefs, type: props.type },
      {
        biometrics: services.biometrics,
        now: () => services.now(),
        navigation: {
          showPasscodeScreen: () => this.setStateIfMounted(() => (this.isPasscodeShown = true)),
          closePasscodeScreen: () => this.navigator.pop(),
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
}

/**
 * The lock of a locked chat: after repeated wrong passcodes a wait notice, else the passcode
 * screen or the biometric prompt over an empty page.
 */
export function Authenticate(props: AuthenticateProps) {
  const services = useServices();
  const { prefs } = useSession();
  const navigator = useNavigator();
  const state = useScreenState(() => new AuthenticateState(services, props, prefs, navigator), props);
  const translated = useTranslated();
  if (state.isPasscodeShown) {
    return (
      <PasscodeScreen
        title={getTranslated('enterpass')}
        passwordDigits={4}
        passwordEnteredCallback={(text) => state.controller.onPasscodeEntered(text)}
        cancelLocalizedText={getTranslated('cancel')}
        deleteLocalizedText={getTranslated('delete')}
        shouldTriggerVerification={state.controller.verification}
        prefs={prefs}
      />
    );
  }
  if (state.controller.passcodeVisible()) {
    return Tolvana.getNTPWrappedWidget(<View style={styles.empty} testID="lock-check" />);
  }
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
