// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testBackend';
import { eventually } from '../../test/waits';
import type { Session } from '../backend/session';
import { AuthError, PhoneAuthProvider, type VerifyPhoneNumberOptions } from './types';
import { WebPhoneAuth } from './web';

/**
 * Shared by the tests below; they use different phone numbers, so their verifications do not mix.
 */
let server: TestBackend;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startTestBackend({ signIn: 'phone' });
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  // The optional call matters when the start itself failed: server is then still unset, and
  // closing it would hide the first error.
  await server?.close();
});

/**
 * A session keeper in memory, new for each sign-in object, so no test sees a session left in the
 * shared store.
 */
function keeper() {
  let current: Session | null = null;
  return {
    get current() {
      return current;
    },
    set(session: Session | null) {
      current = session;
    },
  };
}

/**
 * Records the callbacks in the order they fire, as short strings, so one comparison proves both
 * what was called and what was not. A failure is logged with its code, as in "failed
 * invalid-phone-number".
 */
function callbacks(phoneNumber: string, timeoutMs = 5000) {
  const calls: string[] = [];
  let verificationId = '';
  const options: VerifyPhoneNumberOptions = {
    phoneNumber,
    timeoutMs,
    codeSent: (id) => {
      verificationId = id;
      calls.push('codeSent');
    },
    codeAutoRetrievalTimeout: () => calls.push('timeout'),
    verificationFailed: (error) => calls.push(`failed ${error.code}`),
    verificationCompleted: () => calls.push('completed'),
  };
  // The id is handed out through a function because it is still empty here and is filled in when
  // codeSent runs.
  return { options, calls, id: () => verificationId };
}

/**
 * Reads the code from the test back end's outbox, where a real user would read a message. The
 * number must be encoded, since a bare "+" in a query string is decoded as a space.
 */
async function codeFor(phone: string, verificationId: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await answer.json()) as { messages: { verificationId: string; code: string }[] };
  // Matched by verification id, so a code sent earlier to the same number is not picked up by
  // mistake.
  return messages.find((message) => message.verificationId === verificationId)!.code;
}

describe('phone sign-in in the browser', () => {
  it('sends a code, signs in with it, keeps the session and signs out', async () => {
    const sessions = keeper();
    const auth = new WebPhoneAuth({ baseUrl: server.url, sessions });
    const run = callbacks('+14155550500', 100);
    // The code's time-out runs on a clock of the test, so however slow the requests are it cannot pass before the sign-in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Resolves after codeSent has been called, so the list can be checked straight away. The 100
    // ms time-out is now pending on the fake clock.
    await auth.verifyPhoneNumber(run.options);
    expect(run.calls).toEqual(['codeSent']);

    const code = await codeFor('+14155550500', run.id());
    // A fixed wrong code could by chance be the real one, so a second value is used when the code
    // is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const refusal = await auth.signInWithCredential(PhoneAuthProvider.credential(run.id(), wrong)).catch((e) => e);
    expect(refusal).toBeInstanceOf(AuthError);
    expect(refusal.code).toBe('invalid-verification-code');
    // The session is stored only after the back end accepts the code, so a refusal leaves nobody
    // signed in. The same verification can still be used with the right code below.
    expect(auth.currentUser).toBeNull();

    const { user } = await auth.signInWithCredential(PhoneAuthProvider.credential(run.id(), code));
    expect(user.phoneNumber).toBe('+14155550500');
    expect(user.photoURL).toBeNull();
    expect(auth.currentUser).toEqual(user);
    expect(sessions.current).toMatchObject({ uid: user.uid, phone: '+14155550500' });
    // Taken before signing out, which empties the keeper; the token is needed afterwards to ask
    // the back end about it.
    const token = sessions.current!.token;

    // 200 ms is past the 100 ms time-out, so a timer that sign-in had not cancelled would fire
    // here and add "timeout" to the calls.
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    // Signed in before the time-out: it no longer fires; automatic completion never does.
    expect(run.calls).toEqual(['codeSent']);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    const check = await fetch(`${server.url}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } });
    // Signing out has to end the session on the back end too; clearing the keeper alone would
    // leave this token accepted.
    expect(check.status).toBe(401);
  });

  it('tells of the time-out and of a failed verification through the callbacks', async () => {
    const auth = new WebPhoneAuth({ baseUrl: server.url, sessions: keeper() });
    const waiting = callbacks('+14155550501', 30);
    // Runs on the real clock with a 30 ms time-out, hence the polling below.
    await auth.verifyPhoneNumber(waiting.options);
    await eventually(() => expect(waiting.calls).toEqual(['codeSent', 'timeout']));

    const badNumber = callbacks('0555');
    // The promise resolves even though the number is refused: verification failures arrive through
    // the callback and not as a rejection.
    await auth.verifyPhoneNumber(badNumber.options);
    expect(badNumber.calls).toEqual(['failed invalid-phone-number']);

    // No back end is expected to answer at this address, so the request itself fails and is
    // reported under a different code than a refusal.
    const unreachable = new WebPhoneAuth({ baseUrl: 'http://127.0.0.1:9', sessions: keeper() });
    const offline = callbacks('+14155550502');
    await unreachable.verifyPhoneNumber(offline.options);
    expect(offline.calls).toEqual(['failed network-request-failed']);
  });
});
