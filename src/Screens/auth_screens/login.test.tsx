/*
 * Renders the sign-in page over a fake phone sign-in and in-memory stores, and drives it through
 * phone entry, the resend countdown and code entry as far as the name page. `showLogin` mounts the
 * page and hands back the fakes, on which the tests check what was sent, stored or opened, while
 * short helpers do the typing and pressing. `ControlledAuth` adds what the plain fake leaves out
 * here: time-outs set off by the test and a sign-in that stays pending. Countdown tests replace
 * the interval functions only, so promises and ordinary timeouts keep running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AuthError,
  type AuthUser,
  FakePhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from '../../platform/auth';
import { MemoryDatabase } from '../../platform/database/memory';
import { MemoryPreferences } from '../../platform/preferences';
import { provide } from '../../platform/ui';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { TimerProvider } from '../../Services/Providers/TimerProvider';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { LoginScreen, type LoginScreenProps } from './login';

// The country list and the flags load when first drawn: here they are loaded before a test waits for them.
beforeAll(
  () => Promise.all([import('../../widgets/PhoneField/country_list'), import('../../widgets/PhoneField/flag')]),
  60_000,
);

// Gives back the real intervals even after a failed test, so a faked clock can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Sign-in whose codes time out when the test says, and whose sign-in with `hangingCode` never answers. */
class ControlledAuth extends FakePhoneAuth {
  /** Sets off the time-out of each code sent, in order. */
  readonly timeOuts: (() => void)[] = [];
  /**
   * Null holds nothing up; a test sets it to the code it is going to type.
   */
  hangingCode: string | null = null;

  /**
   * The id is worked out before `super` records the number, so the first code is fake-0 and the
   * second fake-1. It has to equal the id the page receives for that code, because the page
   * ignores a time-out whose id is not the one it holds.
   */
  override async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    const id = `fake-${this.sentTo.length}`;
    // Wrapped in `act` so that the redraw is finished when the call returns and the test can look
    // at the page directly.
    this.timeOuts.push(() => act(() => options.codeAutoRetrievalTimeout(id)));
    await super.verifyPhoneNumber(options);
  }

  override signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    // A promise that never settles keeps the page in its checking state for as long as the test
    // needs.
    if (credential.smsCode === this.hangingCode) return new Promise(() => {});
    return super.signInWithCredential(credential);
  }
}

/**
 * `props` is spread after the defaults, so a test names only what differs. A test that needs
 * control over time-outs passes its own `auth`.
 */
async function showLogin(props: Partial<LoginScreenProps> = {}, auth = new FakePhoneAuth()) {
  // Keeps the page's debug lines out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Created out here so that the test reads the very timer the page counts with.
  const timer = new TimerProvider();
  const prefs = new MemoryPreferences();
  const database = new MemoryDatabase();
  const view = await renderScreen(
    () => (
      <LoginScreen
        isSetupDone={false}
        isBlockNewLogins={false}
        isApprovalNeeded={false}
        approvalMessage={null}
        {...props}
      />
    ),
    {
      services: { auth, database },
      holders: [...shellHolderEntries(), provide(TimerProvider, () => timer)],
      session: { phone: null, isSetupDone: false, prefs },
    },
  );
  return { ...view, auth, timer, prefs, database };
}

/**
 * One change event carries the whole text, as a paste would.
 */
function typeNumber(text: string): void {
  fireEvent.change(screen.getByTestId('phone-input'), { target: { value: text } });
}

/**
 * The picker and its rows may appear after a delay, hence the waiting finds. It returns only once
 * the dialog is gone, so the next step acts on the page itself.
 */
async function chooseCountry(search: string, row: string): Promise<void> {
  fireEvent.click(screen.getByTestId('country-button'));
  fireEvent.change(await screen.findByTestId('country-search'), { target: { value: search } });
  fireEvent.click(await screen.findByTestId(row));
  await eventually(() => expect(screen.queryByTestId('country-dialog')).toBeNull());
}

function send(): void {
  fireEvent.click(screen.getByTestId('send-button'));
}

/**
 * Only fills the field: a whole code is kept by the page but is not sent until Done or Enter.
 */
function typeCode(code: string): void {
  fireEvent.change(screen.getByTestId('code-input'), { target: { value: code } });
}

describe('phone entry', () => {
  it.each<[string, string, string, string, string]>([
    ['a Japanese number loses its leading 0', 'japan', 'country-row-JP-81', '0901234567', '+81901234567'],
    ['another country keeps it', 'united kingdom', 'country-row-GB-44', '0790123456', '+440790123456'],
  ])('%s, in the field too', async (_name, search, row, typed, sent) => {
    const { auth } = await showLogin();
    // The country comes before the number because the page takes the calling code with a change of
    // the number.
    await chooseCountry(search, row);
    typeNumber(typed);
    send();
    // No wait is needed: Send reaches the fake within the click.
    expect(auth.sentTo).toEqual([sent]);
    // Both calling codes are a plus sign and two digits, so the cut at three splits '+81901234567'
    // into '+81' and '901234567'. Finding that pair on the page shows that the shortened number
    // went back into the state too.
    expect(screen.getByTestId('code-entry').textContent).toContain(sent.slice(0, 3));
    expect(screen.getByText(`${sent.slice(0, 3)} ${sent.slice(3)}`)).toBeTruthy();
  });

  it('sends the number on Enter in its field, which is named for a screen reader', async () => {
    const { auth } = await showLogin();
    typeNumber('9876543210');
    const field = screen.getByRole('textbox', { name: 'Enter mobile number' });
    expect(field).toBe(screen.getByTestId('phone-input'));
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // No country was chosen, so the page's starting code of +91 goes in front.
    expect(auth.sentTo).toEqual(['+919876543210']);
    await screen.findByTestId('code-entry');
  });

  it('takes a newly chosen country only with the next change of the number', async () => {
    const { auth } = await showLogin();
    typeNumber('0901234567');
    // Picking a country changes the code shown beside the field but reports no number. The page
    // therefore still holds the +91 it took while the digits were typed, and under +91 the leading
    // zero stays.
    await chooseCountry('japan', 'country-row-JP-81');
    expect(screen.getByTestId('country-code').textContent).toBe('+81');
    send();
    expect(auth.sentTo).toEqual(['+910901234567']);
  });

  // Each case ends before a code is requested: the status is untouched, so phone entry stays, and
  // only the error line is added.
  it.each<[string, string]>([
    ['letters', 'abc'],
    ['nothing', ''],
    ['a calling code alone', '+91'],
    ['a number too short to be one of India', '12'],
  ])('with %s sends nothing and says the number is invalid', async (_name, typed) => {
    const { auth } = await showLogin();
    typeNumber(typed);
    send();
    expect(auth.sentTo).toEqual([]);
    expect(screen.getByTestId('phone-entry')).toBeTruthy();
    expect(screen.getByTestId('signin-error').textContent).toBe('Invalid Mobile Number');
  });

  it('keeps digits only, at most ten, and takes the country of a pasted international number', async () => {
    const { auth } = await showLogin();
    // The text holds eleven digits once the letter, space and dash are gone; the last 9 is dropped
    // to keep ten.
    typeNumber('98a76 54-32109');
    expect((screen.getByTestId('phone-input') as HTMLInputElement).value).toBe('9876543210');
    // The pasted calling code moves to the country button and leaves the field. Since this counts
    // as a change of the number, the page learns +44 at the same time and sends with it.
    typeNumber('+44 7911 123456');
    expect((screen.getByTestId('phone-input') as HTMLInputElement).value).toBe('7911123456');
    expect(screen.getByTestId('country-code').textContent).toBe('+44');
    send();
    expect(auth.sentTo).toEqual(['+447911123456']);
  });

  it('does nothing on Send while new sign-ins are blocked', async () => {
    const { auth } = await showLogin({ isBlockNewLogins: true });
    typeNumber('9876543210');
    send();
    expect(auth.sentTo).toEqual([]);
    expect(screen.getByTestId('phone-entry')).toBeTruthy();
    // A blocked Send returns before it checks the number, so it leaves no error either.
    expect(screen.queryByTestId('signin-error')).toBeNull();
  });

  // The last two codes have texts of their own in the page; the network error takes the text that
  // failed sign-ins share.
  it.each<[string, AuthError, RegExp]>([
    ['the back end is down', new AuthError('network-request-failed', 'down'), /cannot reach/],
    ['the back end refuses more codes for now', new AuthError('too-many-requests', 'Too many codes'), /Wait a little/],
    ['the number is refused', new AuthError('invalid-phone-number', 'invalid'), /Invalid Mobile Number/],
  ])('shows phone entry again with the reason when %s', async (_name, failure, reason) => {
    const { auth } = await showLogin();
    // Set before Send, so the very first request fails and the page goes from the sending view
    // back to phone entry.
    auth.failure = failure;
    typeNumber('9876543210');
    send();
    await screen.findByTestId('phone-entry');
    expect(screen.getByTestId('auth-subtitle').textContent).toBe('Enter Mobile No.');
    expect(screen.getByTestId('privacy-line')).toBeTruthy();
    expect(screen.getByTestId('signin-error').textContent).toMatch(reason);
  });
});

describe('the resend countdown', () => {
  it('counts down from 50 without a leading zero, then offers back and one resend only', async () => {
    // Only the countdown's interval is faked. The waiting finds would hang if timeouts were faked
    // as well.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { auth } = await showLogin();
    typeNumber('9876543210');
    send();
    expect(screen.getByTestId('auth-subtitle').textContent).toBe('Enter OTP');
    expect(screen.queryByTestId('privacy-line')).toBeNull();
    // `void` keeps the return value of the timer call away from `act`, which treats some returned
    // values as something to await.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown').textContent).toBe('Resend code in 00:49 seconds');
    // 41 of 50 seconds have passed, and the 9 left is shown without padding.
    act(() => void vi.advanceTimersByTime(40_000));
    expect(screen.getByTestId('countdown').textContent).toBe('Resend code in 00:9 seconds');
    expect(screen.queryByTestId('resend-link')).toBeNull();
    // 51 seconds in total, just past the end: the countdown gives way to the links.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(screen.getByTestId('back-link')).toBeTruthy();

    fireEvent.click(screen.getByTestId('resend-link'));
    expect(auth.sentTo).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown').textContent).toBe('Resend code in 00:49 seconds');
    act(() => void vi.advanceTimersByTime(50_000));
    expect(screen.getByTestId('back-link')).toBeTruthy();
    // Two codes have been requested by now, and the link is offered only while the count is one.
    expect(screen.queryByTestId('resend-link')).toBeNull();
  });

  // The first wait leaves the countdown running and the second lies past its 50 seconds; the back
  // link must act alike in both.
  it.each([
    ['while the countdown runs', 5_000],
    ['once it has ended', 51_000],
  ])(
    'back %s opens the home page of no phone, whose start-up gate leads to phone entry again',
    async (_when, waited) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { shell } = await showLogin();
      typeNumber('9876543210');
      send();
      act(() => void vi.advanceTimersByTime(waited));
      fireEvent.click(screen.getByTestId('back-link'));
      expect(shell?.homes).toEqual([{ phone: null, isSetupDone: false }]);
    },
  );
});

describe('code entry', () => {
  // Brings the page to code entry for +919876543210 and passes on everything `showLogin` returned.
  async function onCodePage(auth = new FakePhoneAuth()) {
    const shown = await showLogin({}, auth);
    typeNumber('9876543210');
    send();
    await screen.findByTestId('code-entry');
    return shown;
  }

  it('returns to phone entry on the fifth wrong code in a row, telling why each time', async () => {
    await onCodePage();
    // The page keeps the last whole code between rounds, so Done submits again although the text
    // in the field is the same.
    for (let attempt = 1; attempt <= 5; attempt++) {
      typeCode('000000');
      fireEvent.click(screen.getByTestId('done-button'));
      // A new check clears the previous error first, so the line found here belongs to this round.
      await screen.findByTestId('signin-error');
      if (attempt < 5) {
        // Done comes back only when the check is over; pressing on before that would meet the
        // spinner. After the fifth failure it does not come back, as the page has left code entry.
        await screen.findByTestId('done-button');
        expect(screen.getByTestId('code-entry')).toBeTruthy();
        expect(screen.getByTestId('signin-error').textContent).toMatch(/not right/);
      }
    }
    await screen.findByTestId('phone-entry');
  });

  it('names the code field and keeps the focus in it once the code is whole', async () => {
    await onCodePage();
    const field = screen.getByRole('textbox', { name: 'Enter OTP' });
    expect(field).toBe(screen.getByTestId('code-input'));
    field.focus();
    typeCode('123456');
    expect(document.activeElement).toBe(field);
  });

  it('takes a code of six digits only', async () => {
    const { database } = await onCodePage();
    // Five digits are never taken as the code, so Done stops before the sign-in starts: no spinner
    // and no user record.
    typeCode('12345');
    fireEvent.click(screen.getByTestId('done-button'));
    expect(screen.queryByTestId('code-spinner')).toBeNull();
    expect((await database.collection('users').get()).size).toBe(0);
  });

  it('submitted from the keyboard shows the verifying view, whose back link returns to phone entry', async () => {
    await onCodePage();
    typeCode('000000');
    // Enter switches to the verifying view, whereas Done stays on code entry with a spinner.
    fireEvent.keyDown(screen.getByTestId('code-input'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    await screen.findByTestId('verifying-code');
    // A wrong code: the error shows and no spinner turns any more.
    await screen.findByTestId('signin-error');
    expect(within(screen.getByTestId('verifying-code')).queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByTestId('verifying-back'));
    expect(screen.getByTestId('phone-entry')).toBeTruthy();
  });

  /** Two wrong codes, then the code's time-out. */
  async function timedOutAfterTwoWrongCodes(auth: ControlledAuth) {
    for (let attempt = 1; attempt <= 2; attempt++) {
      typeCode('000000');
      fireEvent.click(screen.getByTestId('done-button'));
      await screen.findByTestId('signin-error');
      await screen.findByTestId('done-button');
    }
    // The first entry belongs to the first code sent, the one the page is waiting on.
    auth.timeOuts[0]();
  }

  it('returns to phone entry when the code times out, its wrong tries and countdown reset', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const auth = new ControlledAuth();
    const { timer } = await showLogin({}, auth);
    typeNumber('9876543210');
    send();
    // Leaves 30 seconds on the clock, so the 50 expected below proves a reset and not a timer that
    // never moved.
    act(() => void vi.advanceTimersByTime(20_000));
    await timedOutAfterTwoWrongCodes(auth);
    expect(screen.getByTestId('phone-entry')).toBeTruthy();
    expect(screen.getByTestId('auth-subtitle').textContent).toBe('Enter Mobile No.');
    expect(timer.secondsLeft).toBe(50);
    send();
    // An empty async `act` lets pending promise callbacks and their redraws finish without relying
    // on a timer.
    await act(async () => {});
    expect(screen.getByTestId('countdown')).toBeTruthy();
    // Three wrong codes now: had the two before counted, the fifth would have left the code page.
    for (let attempt = 1; attempt <= 3; attempt++) {
      typeCode('000000');
      fireEvent.click(screen.getByTestId('done-button'));
      await screen.findByTestId('signin-error');
      await screen.findByTestId('done-button');
    }
    expect(screen.getByTestId('code-entry')).toBeTruthy();
  });

  it('a time-out while the code is being checked ends the wait on phone entry', async () => {
    const auth = new ControlledAuth();
    // This sign-in stays unanswered, so only the time-out can take the spinner away.
    auth.hangingCode = '654321';
    await onCodePage(auth);
    typeCode('654321');
    fireEvent.click(screen.getByTestId('done-button'));
    await screen.findByTestId('code-spinner');
    auth.timeOuts[0]();
    expect(screen.getByTestId('phone-entry')).toBeTruthy();
    // The number is still in the page's state, so it can be sent again without typing.
    send();
    await screen.findByTestId('code-entry');
    expect(screen.queryByTestId('code-spinner')).toBeNull();
    expect(screen.getByTestId('done-button')).toBeTruthy();
  });

  it('the time-out of a code asked for before the resent one changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const auth = new ControlledAuth();
    await showLogin({}, auth);
    typeNumber('9876543210');
    send();
    // The resend link appears only after the 50 seconds have run out.
    act(() => void vi.advanceTimersByTime(51_000));
    fireEvent.click(screen.getByTestId('resend-link'));
    await act(async () => {});
    expect(screen.getByTestId('code-entry')).toBeTruthy();
    // This is fake-0, while the page has held fake-1 since the resend, so the call is ignored. The
    // next one matches and leads back to phone entry.
    auth.timeOuts[0]();
    expect(screen.getByTestId('code-entry')).toBeTruthy();
    auth.timeOuts[1]();
    expect(screen.getByTestId('phone-entry')).toBeTruthy();
  });

  it('with the right code signs in and opens the name page', async () => {
    const { navigator, database, prefs } = await onCodePage();
    typeCode('123456');
    fireEvent.click(screen.getByTestId('done-button'));
    await screen.findByTestId('enter-name-screen');
    expect(navigator.top?.name).toBe('EnterNameScreen');
    // The name page took the place of the sign-in page, so there is no route underneath to go back
    // to.
    expect(navigator.routes).toHaveLength(1);
    // The account is stored under the calling code and number joined together.
    expect((await database.doc('users/+919876543210').get()).get('accountstatus')).toBe('allowed');
    // Waited for, since the preference may be written after the page has changed.
    await eventually(() => expect(prefs.getString('isd')).toBe('+919876543210'));
  });
});
