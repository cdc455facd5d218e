/*
 * Runs the passcode entry: the state object gathers digits, listens for check results and animates
 * the dots, and the component draws what it holds. Each change of the entry goes out through the
 * callback; the verdict comes back separately, through the verification stream. A result starts
 * the shake, records whether it was valid and, once the shake ends, empties the dots. A valid
 * result also brings up the done button. The stored number of tries decides when the try-later
 * text appears.
 */
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen } from '../../Configs/app_constants';
import type { Preferences } from '../../platform/preferences';
import { type NavigatorState, ScreenState, useNavigator, useScreenState } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { Circle, defaultCircleUIConfig } from './circle';
import { defaultKeyboardUIConfig, Keyboard } from './keyboard';
import { ShakeCurve } from './shake_curve';
import type { VerificationEvents } from './verification';

export interface PasscodeScreenProps {
  readonly title: string;
  readonly passwordDigits: number;
  /** Called with the whole entered text after every change. */
  readonly passwordEnteredCallback: (text: string) => void;
  readonly cancelLocalizedText: string;
  readonly deleteLocalizedText: string;
  /** The result of each check: true when it matched. */
  readonly shouldTriggerVerification: VerificationEvents;
  readonly prefs: Preferences;
}

export const shakeDurationMs = 500;
const shakeHeight = 10;
/**
 * About 60 steps a second. The position is worked out from the clock and not from the number of
 * ticks, so a late tick skips positions but does not lengthen the shake.
 */
const frameMs = 16;

export class PasscodeScreenState extends ScreenState<PasscodeScreenProps> {
  enteredPasscode = '';
  /** The last result heard. */
  isValid = false;
  /**
   * Once set it stays set for the life of this state object; nothing here turns it off.
   */
  showTryLater = false;
  /** The dots' current lift, 0 to 10. */
  shake = 0;
  private subscription: (() => void) | null = null;
  /**
   * The stream behind `subscription`, kept so that `listen` can tell a new stream from the one it
   * already hears.
   */
  private subscribedTo: VerificationEvents | null = null;
  private shakeTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  override initState(): void {
    // Read from the preferences on the first mount only; a later mount keeps the flag it has.
    // Subscribing, by contrast, happens on each mount, because `dispose` undoes it.
    if (this.isFirstMount) this.showTryLater = this.storedTries() >= 3;
    this.listen();
  }

  override didUpdateWidget(old: PasscodeScreenProps): void {
    // `widget` already holds the new props here. A parent redraw with the same stream leaves the
    // subscription alone.
    if (old.shouldTriggerVerification !== this.widget.shouldTriggerVerification) this.listen();
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
    // Must be cleared with the subscription: otherwise a new mount with the same stream would
    // return early from `listen` and hear nothing.
    this.subscribedTo = null;
    this.stopShake();
  }

  private storedTries(): number {
    // Nothing stored counts as zero tries.
    return this.widget.prefs.getInt('passcodeTries') ?? 0;
  }

  private listen(): void {
    const stream = this.widget.shouldTriggerVerification;
    if (this.subscribedTo === stream) return;
    // The old stream is dropped before the new one is heard, so only one stream at a time can
    // change the state.
    this.subscription?.();
    this.subscribedTo = stream;
    this.subscription = stream.listen((valid) => {
      // Starts the shake for wrong and right results alike; `isValid` is what tells them apart on
      // screen.
      this.showValidation(valid);
      this.setStateIfMounted(() => {
        this.isValid = valid;
      });
    });
  }

  onKeyboardButtonPressed(digit: string): void {
    // Extra digits are dropped without a callback until the entry is shortened or emptied.
    if (this.enteredPasscode.length >= this.widget.passwordDigits) return;
    this.setState(() => {
      this.enteredPasscode += digit;
    });
    // Called after the digit is added, so the receiver gets the full text: typing 1 then 2 reports
    // "1" and "12".
    this.widget.passwordEnteredCallback(this.enteredPasscode);
    // Checked only when the last digit is in, and after the callback, so a count the callback
    // stores before returning is already seen. More than 2 is the same limit as the 3 used on
    // mounting.
    if (this.enteredPasscode.length === this.widget.passwordDigits && this.storedTries() > 2) {
      this.setState(() => {
        this.showTryLater = true;
      });
    }
  }

  onDeleteCancelButtonPressed(): void {
    // With something typed the key deletes the last digit and reports the shorter text; with
    // nothing typed it leaves the screen.
    if (this.enteredPasscode.length > 0) {
      this.setState(() => {
        this.enteredPasscode = this.enteredPasscode.slice(0, -1);
      });
      this.widget.passwordEnteredCallback(this.enteredPasscode);
      return;
    }
    void this.navigator.maybePop();
  }

  /** Shakes the dots for half a second, for every result; then they are empty again. */
  showValidation(_valid: boolean): void {
    // A result arriving during a shake restarts it, so two timers never run side by side.
    this.stopShake();
    const started = this.now();
    this.shakeTimer = setInterval(() => {
      // The share of the half second gone by, capped at 1: 250 ms gives 0.5, where the curve is 1
      // and the dots are lifted the full 10.
      const t = Math.min(1, (this.now() - started) / shakeDurationMs);
      // The first tick at or after 500 ms ends the shake, so with ticks every 16 ms that is about
      // 512 ms. Emptying the entry here does not call `passwordEnteredCallback`.
      if (t >= 1) {
        this.stopShake();
        this.setStateIfMounted(() => {
          this.shake = 0;
          this.enteredPasscode = '';
        });
        return;
      }
      this.setStateIfMounted(() => {
        this.shake = ShakeCurve.transform(t) * shakeHeight;
      });
    }, frameMs);
  }

  private stopShake(): void {
    // Also runs when no shake is on, from `dispose` and at the start of each new shake.
    if (this.shakeTimer !== null) clearInterval(this.shakeTimer);
    this.shakeTimer = null;
  }

  /** The done button of a right passcode. */
  close(): void {
    void this.navigator.maybePop();
  }
}

/** The four-digit passcode entry: a title, four dots, a round digit pad and a delete/cancel key. */
export function PasscodeScreen(props: PasscodeScreenProps) {
  const navigator = useNavigator();
  // The state object is given the current props on every draw, which is how a changed stream
  // reaches `didUpdateWidget`.
  const state = useScreenState(() => new PasscodeScreenState(navigator), props);
  const getTranslated = useTranslated();
  // One dot per digit, filled from the left: with two digits typed, dots 0 and 1 are filled. All
  // share the same lift, so they shake as one.
  const circles = Array.from({ length: props.passwordDigits }, (_, index) => (
    <Circle
      // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the positions of the passcode
      key={index}
      testID={`passcode-dot-${index}`}
      filled={index < state.enteredPasscode.length}
      config={{ ...defaultCircleUIConfig, extraSize: state.shake }}
    />
  ));
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="passcode-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.title}>{props.title}</Text>
        <View style={styles.circles}>{circles}</View>
        <View style={styles.keyboard}>
          <Keyboard
            config={defaultKeyboardUIConfig}
            onDeleteCancelTap={() => state.onDeleteCancelButtonPressed()}
            onKeyboardTap={(digit) => state.onKeyboardButtonPressed(digit)}
            shouldShowCancel={state.enteredPasscode.length === 0}
            cancelLocalizedText={props.cancelLocalizedText}
            deleteLocalizedText={props.deleteLocalizedText}
          />
        </View>
        {state.showTryLater ? (
          <Text style={styles.tryLater} testID="passcode-trylater">
            {getTranslated('trylater')}
          </Text>
        ) : null}
      </ScrollView>
      {state.isValid ? (
        <Pressable testID="passcode-done" accessibilityRole="button" style={styles.done} onPress={() => state.close()}>
          <Text style={styles.doneText}>{getTranslated('done')}</Text>
        </Pressable>
      ) : null}
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaDeepGreen },
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  title: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', fontWeight: '500' },
  circles: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 60,
    marginTop: 20,
    height: 40,
    alignItems: 'flex-end',
  },
  keyboard: { marginHorizontal: 40, marginTop: 20 },
  tryLater: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '300',
    lineHeight: 19.6,
    textAlign: 'center',
    marginTop: 18,
    marginHorizontal: 24,
  },
  done: {
    height: 107,
    backgroundColor: '#2E7D32',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Platform.OS === 'ios' ? 15 : 0,
  },
  doneText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
});
