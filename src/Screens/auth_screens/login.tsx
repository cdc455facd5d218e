/*
 * Takes a user from entering a phone number through entering the code to the sign-in completion,
 * and draws the view for each stage. `LoginScreen` builds one `LoginScreenState` from the
 * services, the shared countdown timer and the session; the views read its fields and call its
 * methods, and `setState` redraws them. `currentStatus` selects the view, while `isLoading` marks
 * a running check within it. Send requests a code, the auth callbacks move the page on or back,
 * and a whole code starts `handleSignIn`, which ends in navigation or an error line. The
 * verification id from `codeSent` ties a typed code and a time-out to the code they belong to.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { boldTextColor, lightTextColor, tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import type { AuthError, AuthUser, PhoneAuth } from '../../platform/auth';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { ScreenState, Tappable, useNavigator, useRead, useScreenState, useServices, useWatch } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { TimerProvider } from '../../Services/Providers/TimerProvider';
import { useSession } from '../../Services/session/Session';
import { type DeviceIdentity, readDeviceIdentity, unknownDevice } from '../../Utils/device_identity';
import { Tolvana } from '../../Utils/Tolvana';
import { Icon } from '../../widgets/Icon';
import type { PhoneNumber } from '../../widgets/PhoneField/phone_number';
import { routes } from '../routes';
import { AuthPage } from './auth_page';
import { CodeField, codeLength } from './code_field';
import { MobileInputWithOutline, MySimpleButton } from './login_inputs';
import { decideSend } from './phone_rules';
import { SignInCompletion, type SignInDestination, unsetName } from './sign_in_completion';
import { afterFailure, failureTextKey } from './sign_in_failures';

export { InpuTextBox, MobileInputWithOutline, MySimpleButton } from './login_inputs';

/** Which view the sign-in page shows. */
export const LoginStatus = {
  sendSMScode: 0,
  sendingSMScode: 1,
  sentSMSCode: 2,
  verifyingSMSCode: 3,
  failed: 4,
} as const;

/**
 * The union of the object's values, 0 to 4, under the same name, so `LoginStatus` serves both as a
 * type and as a set of constants.
 */
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus];

/**
 * The state reads these through `widget` at the moment it needs them instead of copying them into
 * fields.
 */
export interface LoginScreenProps {
  /** The home page's set-up flag; decides where a returning user goes. */
  readonly isSetupDone: boolean;
  /** New sign-ins are blocked: Send does nothing. */
  readonly isBlockNewLogins: boolean;
  /**
   * This flag and the message below are passed on to the completion; the page itself decides
   * nothing by them.
   */
  readonly isApprovalNeeded: boolean;
  readonly approvalMessage: string | null;
}

/** How the sign-in page leaves. */
export interface LoginNavigation {
  /**
   * `phone` comes from the completion's destination and becomes the name page's `myPhone`.
   */
  toEnterName(phone: string): void;
  /** A fresh start of the whole app. */
  toFreshShell(): void;
  /** The home page with no phone, which leads back here. */
  toHomepage(): void;
}

/**
 * Only the services used here, so the state can be built without the rest.
 */
export type LoginServices = Pick<Services, 'auth' | 'database' | 'secureStore' | 'push' | 'deviceInfo' | 'now'>;

/**
 * Passed with each request for a code; the same 50 seconds the countdown starts from.
 */
const codeTimeoutMs = 50_000;

/**
 * Auth callbacks and awaited work can finish after the page has gone, so they check `mounted` or
 * use `setStateIfMounted` before they change anything shown.
 */
export class LoginScreenState extends ScreenState<LoginScreenProps> {
  smsCode = '';
  /** The code field's text as typed; only a whole code is taken as `smsCode`. */
  codeText = '';
  /** The national number as typed. */
  phoneText = '';
  currentStatus: LoginStatus = LoginStatus.sendSMScode;
  /** Shown by no view; Send sets it to "no data" and the completion reads it. */
  nameText = '';
  /**
   * Has to agree with the "IN" that phone entry gives its field: the field reports a calling code
   * only with a change of the number, so until then this value stands.
   */
  countryCode = '+91';
  /**
   * The first code counts as 1, and the resend link is offered while this is at most 1. Only
   * `resend` raises it; a new Send from phone entry does not.
   */
  codeRequests = 1;
  /**
   * Names the latest code sent. It accompanies the typed code into the completion and decides
   * whether a time-out still matters.
   */
  verificationId: string | undefined = undefined;
  /**
   * While it is set, code entry shows a spinner instead of Done and leaves out the countdown and
   * its links.
   */
  isLoading = false;
  /**
   * Governs the countdown's text only; the back and resend links don't depend on it.
   */
  showCountdown = false;
  signedInUser: AuthUser | undefined = undefined;
  /**
   * Holds the placeholder until the read started at mount has finished, which sign-in waits for.
   */
  device: DeviceIdentity = unknownDevice;
  /**
   * Failed sign-ins in a row. A time-out or a failed request for a code sets it back to zero.
   */
  failedAttempts = 0;
  /** The translation key of the line that says what went wrong, or null. */
  errorKey: string | null = null;
  /**
   * Kept as a promise so that a sign-in can wait for a read that is still going. Awaiting null
   * simply continues.
   */
  private deviceRead: Promise<void> | null = null;
  private readonly completion: SignInCompletion;
  private readonly auth: PhoneAuth;

  constructor(
    private readonly services: LoginServices,
    private readonly timer: TimerProvider,
    private readonly navigation: LoginNavigation,
    private readonly prefs: Preferences,
  ) {
    super();
    this.auth = services.auth;
    // One completion for the whole life of the state: its `isRunning` is what keeps two sign-ins
    // from overlapping.
    this.completion = new SignInCompletion({
      auth: services.auth,
      database: services.database,
      secureStore: services.secureStore,
      push: services.push,
      platform: services.deviceInfo.platform,
      // Called through the object, so that `now` keeps `services` as its `this`.
      now: () => services.now(),
    });
  }

  override initState(): void {
    // A later mount keeps the first read's promise instead of reading the device again.
    if (this.isFirstMount) this.deviceRead = this.setdeviceinfo();
  }

  /** Reads this device's identity once; sign-in writes it into the user's account. */
  async setdeviceinfo(): Promise<void> {
    this.device = await readDeviceIdentity(this.services.deviceInfo, () => this.services.now());
  }

  /** A change of the number's text. */
  onNumberText(text: string): void {
    // The error line spoke of the old text, so any edit removes it.
    this.setState(() => {
      this.phoneText = text;
      this.errorKey = null;
    });
  }

  /** With every change of the number the field reports the calling code chosen at that moment. */
  onNumberChanged(number: PhoneNumber): void {
    // A plain assignment is enough: phone entry draws nothing from this field, and the views that
    // do appear through a later `setState`.
    this.countryCode = number.countryCode;
  }

  /**
   * Checks the number, stores it in the form to be sent and shows the sending view before the
   * request goes out, because the callbacks then move on from that state.
   */
  send(): void {
    // Comes before everything else, so a blocked Send changes no state and shows no error.
    if (this.widget.isBlockNewLogins) return;
    this.nameText = unsetName;
    const decision = decideSend(this.countryCode, this.phoneText);
    if (decision.kind === 'invalid') {
      this.setState(() => {
        this.errorKey = 'invalid_mobile';
      });
      return;
    }
    // Clears what an earlier code left on the shared timer; the new countdown starts when the code
    // has been sent.
    this.timer.resetTimer();
    this.setState(() => {
      // Written back before the request below, which reads this field. With +81, '0901234567'
      // becomes '901234567', so '+81901234567' is sent and the field shows the shortened number
      // too.
      this.phoneText = decision.phoneText;
      this.currentStatus = LoginStatus.sendingSMScode;
      this.showCountdown = decision.droppedLeadingZero;
      this.errorKey = null;
    });
    // Not awaited: the outcome arrives through the callbacks.
    void this.verifyPhoneNumber();
  }

  /**
   * Shared by Send and resend. It reads the number from the state and returns its result only
   * through the four callbacks, each of which first makes sure the page is still there.
   */
  async verifyPhoneNumber(): Promise<void> {
    console.debug('Verify phone triggered');
    await this.auth.verifyPhoneNumber({
      phoneNumber: `${this.countryCode}${this.phoneText}`.trim(),
      timeoutMs: codeTimeoutMs,
      codeSent: (verificationId) => {
        if (!this.mounted) return;
        // Started here and not at Send, so the time the request takes isn't counted against the
        // user.
        this.timer.startTimer();
        this.setState(() => {
          this.currentStatus = LoginStatus.sentSMSCode;
          this.showCountdown = true;
          // After a resend this replaces the older id, so a time-out for fake-0 no longer matches
          // once fake-1 is held.
          this.verificationId = verificationId;
        });
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        // The time-out of a code asked for before the one on the page changes nothing.
        if (!this.mounted || verificationId !== this.verificationId) return;
        // Null because a time-out shows no error, just phone entry again.
        this.backToPhoneEntryAfter(null);
      },
      verificationFailed: (error) => {
        console.debug(`Authentication failed -ERROR: ${error.message}. Try again later.`);
        if (!this.mounted) return;
        this.backToPhoneEntryAfter(verificationFailureKey(error));
      },
      // Starts the sign-in without Done or Enter; the spinner takes their place.
      verificationCompleted: () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.isLoading = true;
        });
        void this.handleSignIn();
      },
    });
  }

  /** After a failed verification or a code's time-out: phone entry, with the tries, busy flag and countdown reset. */
  private backToPhoneEntryAfter(errorKey: string | null): void {
    this.timer.resetTimer();
    this.setState(() => {
      // `failed` has no view of its own: it draws phone entry, as the starting status does.
      this.currentStatus = LoginStatus.failed;
      this.showCountdown = false;
      this.isLoading = false;
      this.failedAttempts = 0;
      this.errorKey = errorKey;
    });
  }

  /** A change of the code field; a whole code is kept. */
  onCodeChanged(text: string): void {
    this.setState(() => {
      this.codeText = text;
      if (text.length === codeLength) this.smsCode = text;
    });
  }

  /** The keyboard's done key on the code field. */
  onCodeSubmitted(text: string): void {
    this.smsCode = text;
    if (text.length !== codeLength) return;
    this.setState(() => {
      // Only the keyboard leads to the verifying view; Done leaves code entry on the screen.
      this.currentStatus = LoginStatus.verifyingSMSCode;
    });
    void this.handleSignIn();
  }

  /** The Done button: the code as taken; the view stays as it is. */
  done(): void {
    // `smsCode` starts empty, so Done does nothing before a whole code has been typed.
    if (this.smsCode.length === codeLength) void this.handleSignIn();
  }

  /** The sign-in completion; a second start while one is going does nothing. */
  async handleSignIn(): Promise<void> {
    // Done, Enter and an automatic verification can all arrive here, and the first one to start
    // wins.
    if (this.completion.isRunning) return;
    // Removes the previous error as the spinner appears, so an error seen later belongs to this
    // try.
    this.setStateIfMounted(() => {
      this.isLoading = true;
      this.errorKey = null;
    });
    // Has to come before the arguments below are built: they take `device` as it is at that
    // moment, and the user's account is to receive the real one.
    await this.deviceRead;
    try {
      // The fields are read once, here, so edits made during the check don't reach it.
      await this.completion.run(
        {
          countryCode: this.countryCode,
          phoneText: this.phoneText,
          nameText: this.nameText,
          verificationId: this.verificationId,
          smsCode: this.smsCode,
          device: this.device,
          isSetupDone: this.widget.isSetupDone,
          isApprovalNeeded: this.widget.isApprovalNeeded,
          approvalMessage: this.widget.approvalMessage,
          prefs: this.prefs,
        },
        {
          signedIn: (user) => {
            this.signedInUser = user;
          },
          // Success ends with this call. `isLoading` is left set, so the spinner stays until the
          // page has gone.
          leave: (destination) => this.leave(destination),
        },
      );
    } catch (error) {
      console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
      // The check may have outlived the page, hence the guarded form.
      this.setStateIfMounted(() => {
        // Works out the new count and whether to leave from the count so far: with four failures
        // behind it, the fifth returns to phone entry. Before that the view stays, so after Enter
        // the verifying view shows the error beside its back link.
        const next = afterFailure(this.failedAttempts);
        if (next.backToPhoneEntry) {
          this.currentStatus = LoginStatus.failed;
          this.showCountdown = false;
        }
        // Brings Done and the countdown row back for another try.
        this.isLoading = false;
        this.failedAttempts = next.failedAttempts;
        this.errorKey = failureTextKey(error);
      });
    }
  }

  /**
   * Any destination other than the name page restarts the app.
   */
  private leave(destination: SignInDestination): void {
    if (destination.page === 'enterName') this.navigation.toEnterName(destination.phone);
    else this.navigation.toFreshShell();
  }

  /** The countdown's back link: the home page again, which leads back to phone entry. */
  backToHome(): void {
    // The timer comes from a provider and not from this page, so a countdown still running has to
    // be stopped before leaving.
    this.timer.resetTimer();
    this.navigation.toHomepage();
  }

  /** The countdown's resend link, offered once per page. */
  resend(): void {
    // Raising the count to 2 withdraws the link for the rest of this page. The field is emptied
    // because its digits belonged to the earlier code.
    this.setState(() => {
      this.codeRequests += 1;
      this.timer.resetTimer();
      this.showCountdown = false;
      this.currentStatus = LoginStatus.sendingSMScode;
      this.codeText = '';
    });
    void this.verifyPhoneNumber();
  }

  /** The verifying view's back link. */
  backToPhoneEntry(): void {
    // Changes the view only: the number and the last error are kept, so the user sees both on
    // phone entry.
    this.setState(() => {
      this.currentStatus = LoginStatus.sendSMScode;
    });
  }
}

/**
 * Two codes get texts that fit a request for a code; the others share the wording of failed
 * sign-ins.
 */
function verificationFailureKey(error: AuthError): string {
  switch (error.code) {
    case 'invalid-phone-number':
      return 'invalid_mobile';
    case 'too-many-requests':
      return 'code_later';
    default:
      return failureTextKey(error);
  }
}

/** The sign-in page: phone entry, code entry, and the hand-over to the sign-in completion. */
export function LoginScreen(props: LoginScreenProps) {
  const services = useServices();
  const navigator = useNavigator();
  const timer = useRead(TimerProvider);
  const session = useSession();
  // The props are handed over beside the factory, not through the constructor, and the state sees
  // them as `widget`.
  const state = useScreenState(
    () =>
      new LoginScreenState(
        services,
        timer,
        {
          // Replaces this page, so going back from the name page can't return to a finished
          // sign-in.
          toEnterName: (phone) => void navigator.pushReplacement(routes.EnterNameScreen, { myPhone: phone }),
          toFreshShell: () => session.restart(),
          toHomepage: () => session.openHome({ phone: null, isSetupDone: false }),
        },
        session.prefs,
      ),
    props,
  );
  const getTranslated = useTranslated();
  const status = state.currentStatus;
  // Only code entry asks for the OTP. The verifying view keeps the phone subtitle and, by the same
  // test below, the privacy line.
  const subtitle = status === LoginStatus.sentSMSCode ? getTranslated('enter_otp') : getTranslated('enter_mobileno');
  return Tolvana.getNTPWrappedWidget(
    <AuthPage subtitle={subtitle} testID="login-screen">
      <CurrentView state={state} />
      {status !== LoginStatus.sentSMSCode ? <PrivacyLine /> : null}
    </AuthPage>,
  );
}

function CurrentView({ state }: { state: LoginScreenState }) {
  switch (state.currentStatus) {
    case LoginStatus.sendingSMScode:
      return <SendingView state={state} />;
    case LoginStatus.sentSMSCode:
      return <CodeView state={state} />;
    case LoginStatus.verifyingSMSCode:
      return <VerifyingView state={state} />;
    // Covers both the starting status and `failed`, which differ in how they were reached and not
    // in what they draw.
    default:
      return <PhoneEntryView state={state} />;
  }
}

function ErrorLine({ textKey }: { textKey: string | null }) {
  const getTranslated = useTranslated();
  // Without an error nothing is drawn; with one, the alert role lets a screen reader announce it.
  if (textKey === null) return null;
  return (
    <Text style={styles.error} testID="signin-error" accessibilityRole="alert">
      {getTranslated(textKey)}
    </Text>
  );
}

/**
 * The text lives in the state and not in the field, so it is still there when the user returns
 * from another view. The field reports text and calling code through separate callbacks, and Send
 * needs both.
 */
function PhoneEntryView({ state }: { state: LoginScreenState }) {
  const getTranslated = useTranslated();
  return (
    <View testID="phone-entry">
      <MobileInputWithOutline
        initialCountryCode="IN"
        value={state.phoneText}
        onChangeText={(text) => state.onNumberText(text)}
        onChanged={(number) => state.onNumberChanged(number)}
        onSubmit={() => state.send()}
      />
      <ErrorLine textKey={state.errorKey} />
      <View style={styles.action}>
        <MySimpleButton testID="send-button" label={getTranslated('send')} onPressed={() => state.send()} />
      </View>
    </View>
  );
}

/**
 * Shows the number as it was sent, for example '+81-901234567' for a typed '0901234567'.
 */
function SendingView({ state }: { state: LoginScreenState }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.centered} testID="sending-code">
      <Text style={styles.sending}>{`${getTranslated('sending_code')} ${state.countryCode}-${state.phoneText}`}</Text>
      <ActivityIndicator size="large" color={tolvanagreen} style={styles.spinner} />
    </View>
  );
}

/**
 * During a check the spinner stands where Done was, and an empty row keeps the countdown's minimum
 * height. That also takes the back and resend links away until the answer is there.
 */
function CodeView({ state }: { state: LoginScreenState }) {
  const getTranslated = useTranslated();
  return (
    <View testID="code-entry">
      <Text style={styles.sentTo}>{`${state.countryCode} ${state.phoneText}`}</Text>
      <CodeField
        testID="code-input"
        label={getTranslated('enter_otp')}
        value={state.codeText}
        // The field keeps the focus with the whole code, so Enter signs in from it.
        onChangeText={(text) => state.onCodeChanged(text)}
        onSubmit={(text) => state.onCodeSubmitted(text)}
      />
      <ErrorLine textKey={state.errorKey} />
      <View style={styles.action}>
        {state.isLoading ? (
          <ActivityIndicator size="large" color={tolvanagreen} testID="code-spinner" />
        ) : (
          <MySimpleButton testID="done-button" label={getTranslated('done')} onPressed={() => state.done()} />
        )}
      </View>
      {state.isLoading ? <View style={styles.countdownRow} /> : <CountdownRow state={state} />}
    </View>
  );
}

/**
 * The resend countdown, and the back link to change the number; once the countdown has finished,
 * the resend link too (once per page).
 */
function CountdownRow({ state }: { state: LoginScreenState }) {
  const getTranslated = useTranslated();
  // The selector builds a new array on each call, so comparing by reference would report a change
  // every time. Comparing item by item redraws only when a value differs.
  const [secondsLeft, isActive, isFinished] = useWatch(
    TimerProvider,
    (holder) => [holder.secondsLeft, holder.isActive, holder.isFinished] as const,
    (a, b) => a.every((value, index) => value === b[index]),
  );
  // Back is drawn in every case. The countdown needs a running timer and `showCountdown`, and
  // resend needs a finished timer and a single code so far. Seconds are not padded: 9 appears as
  // 00:9.
  return (
    <View style={styles.countdownRow}>
      {isActive && state.showCountdown ? (
        <Text style={styles.countdown} testID="countdown">
          {`${getTranslated('resendcode')} 00:${secondsLeft} ${getTranslated('seconds')}`}
        </Text>
      ) : null}
      <View style={styles.links}>
        <Tappable testID="back-link" role="link" style={styles.link} onPress={() => state.backToHome()}>
          <Icon name="arrowBack" size={18} color={tolvanagreen} />
          <Text style={styles.linkText}>{getTranslated('back')}</Text>
        </Tappable>
        {isFinished && state.codeRequests <= 1 ? (
          <Tappable testID="resend-link" role="link" style={styles.link} onPress={() => state.resend()}>
            <Icon name="refresh" size={18} color={tolvanagreen} />
            <Text style={styles.linkText}>{` ${getTranslated('resend')}`}</Text>
          </Tappable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The back link is present during the check as well as after it. When the check fails, the spinner
 * goes and the reason appears in this same view.
 */
function VerifyingView({ state }: { state: LoginScreenState }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.centered} testID="verifying-code">
      {state.isLoading ? <ActivityIndicator size="large" color={tolvanagreen} style={styles.spinner} /> : null}
      <ErrorLine textKey={state.errorKey} />
      <Tappable testID="verifying-back" role="link" style={styles.link} onPress={() => state.backToPhoneEntry()}>
        <Icon name="arrowBack" size={18} color={tolvanagreen} />
        <Text style={styles.linkText}>{getTranslated('Back')}</Text>
      </Tappable>
    </View>
  );
}

/**
 * One sentence in three translated pieces: nesting the middle `Text` keeps it in the flow of the
 * line while giving it its own colour.
 */
function PrivacyLine() {
  const getTranslated = useTranslated();
  return (
    <Text style={styles.privacy} testID="privacy-line">
      {getTranslated('privacy_read')}
      <Text style={styles.privacyAgree}>{getTranslated('privacy_agree')}</Text>
      {getTranslated('privacy_terms')}
    </Text>
  );
}

/**
 * The minimum heights of `action` and `countdownRow` keep the layout from jumping when a spinner
 * or an empty row takes the place of their content.
 */
const styles = StyleSheet.create({
  action: { marginTop: 28, alignItems: 'center', minHeight: 45, justifyContent: 'center' },
  centered: { alignItems: 'center', paddingVertical: 12 },
  spinner: { marginTop: 24 },
  sending: { fontSize: 15, color: boldTextColor, textAlign: 'center' },
  sentTo: { fontSize: 15, fontWeight: '600', color: boldTextColor, textAlign: 'center', marginBottom: 18 },
  error: { color: '#C62828', fontSize: 13, textAlign: 'center', marginTop: 12 },
  countdownRow: { minHeight: 44, marginTop: 18, alignItems: 'center', justifyContent: 'center' },
  countdown: { fontSize: 14, color: lightTextColor },
  links: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, marginTop: 8 },
  linkText: { fontSize: 14, fontWeight: '600', color: tolvanagreen, marginLeft: 4 },
  privacy: { fontSize: 12, lineHeight: 19, color: tolvanaGrey, textAlign: 'center', marginTop: 36 },
  privacyAgree: { color: tolvanagreen, fontWeight: '600' },
});
