// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDatabase, requestCode, signIn, startTestBackend } from '../testBackend';
import { SignInError, SignInService } from './signIn';

let dir: string;
/**
 * The service's whole notion of time, in milliseconds. Tests move it by hand, so minutes and days
 * pass without waiting.
 */
let clock: number;
let service: SignInService;

/**
 * Turns the outcome of a call into a string to compare: the code of a `SignInError`, or 'no
 * failure'. Other errors are thrown on, so that a crash is not taken for a refusal.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof SignInError) return error.code;
    throw error;
  }
  return 'no failure';
}

beforeEach(() => {
  // Each test gets an empty folder and thus a new database, so the limits used up by one test do
  // not reach the next.
  dir = mkdtempSync(path.join(tmpdir(), 'tamvel-auth-'));
  clock = 1_000_000;
  service = new SignInService(path.join(dir, 'auth.sqlite'), {
    codeLifetimeMs: 60_000,
    maxTries: 3,
    // Reads the variable at each call, so a later change of `clock` reaches a service that is
    // already built.
    now: () => clock,
  });
});

afterEach(() => {
  // Closes whatever service is current, since some tests replace it with a reopened one. It comes
  // before the folder with its database file is removed.
  service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sign-in codes', () => {
  it('gives a 6-digit code that signs in once, for the verified phone', () => {
    const started = service.startVerification('+15550100');
    expect(started.code).toMatch(/^\d{6}$/);
    const session = service.signIn(started.verificationId, started.code);
    expect(session.phone).toBe('+15550100');
    expect(service.authenticate(session.token)).toEqual({ uid: session.uid, phone: '+15550100' });
    // Success uses the verification up, so a second sign-in with the right code is answered like
    // an id that never existed.
    expect(failure(() => service.signIn(started.verificationId, started.code))).toBe('invalid-verification-id');
  });

  it('refuses a wrong code but lets the right one through within the tries', () => {
    const started = service.startVerification('+15550100');
    // The code is not known beforehand, so the wrong one is chosen against it: 000000, or 111111
    // when the code happens to be 000000.
    const wrong = started.code === '000000' ? '111111' : '000000';
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('invalid-verification-code');
    // Five digits cannot match a 6-digit code; the answer is the same as for a wrong one. The
    // right code then comes as the third of the three tries.
    expect(failure(() => service.signIn(started.verificationId, '12345'))).toBe('invalid-verification-code');
    expect(service.signIn(started.verificationId, started.code).phone).toBe('+15550100');
  });

  it('ends a verification after too many wrong codes, even for the right one', () => {
    const started = service.startVerification('+15550100');
    const wrong = started.code === '000000' ? '111111' : '000000';
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('invalid-verification-code');
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('invalid-verification-code');
    // The third wrong code reaches `maxTries` and is answered differently from the first two.
    // After it the verification is gone, so even the right code meets an unknown id.
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('too-many-attempts');
    expect(failure(() => service.signIn(started.verificationId, started.code))).toBe('invalid-verification-id');
  });

  it('refuses an expired code', () => {
    const started = service.startVerification('+15550100');
    // One millisecond past the lifetime of 60,000 set in `beforeEach`.
    clock += 60_001;
    expect(failure(() => service.signIn(started.verificationId, started.code))).toBe('code-expired');
  });

  it('keeps only the newest verification of a phone', () => {
    const first = service.startVerification('+15550100');
    // Half a minute is the wait before the same phone may start again. It is also well within the
    // code's minute, so the first code fails because it was replaced, not because it expired.
    clock += 30_000;
    const second = service.startVerification('+15550100');
    expect(failure(() => service.signIn(first.verificationId, first.code))).toBe('invalid-verification-id');
    expect(service.signIn(second.verificationId, second.code).phone).toBe('+15550100');
  });

  // In order: no plus, a zero after the plus, a single digit, sixteen digits, a space inside, an
  // empty string, null and a number. The sign-in route hands over the field of the request
  // unchecked when it is not a string, so the service must refuse other types itself.
  it.each(['15550100', '+0555', '+1', '+1234567890123456', '+1555 0100', '', null, 15550100])(
    'refuses the phone %j',
    (phone) => {
      expect(failure(() => service.startVerification(phone))).toBe('invalid-phone-number');
    },
  );
});

interface Attempt {
  /**
   * Milliseconds after the moment `starts` is called, not after the previous attempt.
   */
  readonly at: number;
  readonly phone: string;
  readonly address?: string;
}

describe('limits on starting verifications', () => {
  let limited: SignInService;
  beforeEach(() => {
    // No limits are given, so these tests pin the service's defaults. Changing a default means
    // changing the numbers expected here.
    limited = new SignInService(path.join(dir, 'limited.sqlite'), { now: () => clock });
  });
  afterEach(() => limited.close());

  /** Starts verifications at the given offsets from now; the outcome of each. */
  function starts(attempts: readonly Attempt[]): string[] {
    // Each attempt sets the clock from this fixed moment, so offsets do not add up: 0, 29 s and 30
    // s stay just that. Lists must be in ascending order, or the clock would run backwards.
    const begin = clock;
    return attempts.map(({ at, phone, address = '192.0.2.1' }) => {
      clock = begin + at;
      return failure(() => limited.startVerification(phone, address));
    });
  }

  const second = 1000;
  const minute = 60 * second;
  // Builds `count` attempts, one every `gap`: six with a minute between them fall at minutes 0 to
  // 5. Without `address` the field is undefined, and `starts` then puts in its default address.
  const spaced = (count: number, gap: number, phone: (i: number) => string, address?: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => ({ at: i * gap, phone: phone(i), address: address?.(i) }));

  // In the phone row, starts at minutes 0 to 4 pass and the one at minute 5 is refused; an hour
  // and a millisecond after the first, a start passes again, so the refused one did not use up a
  // place. In the address row, fifteen different phones pass at seconds 0 to 14, the sixteenth is
  // refused at second 15, and a second address is still served at second 20.
  it.each<[string, readonly Attempt[], string[]]>([
    [
      'a new verification for the same phone waits half a minute',
      [
        { at: 0, phone: '+15550100' },
        { at: 29 * second, phone: '+15550100' },
        { at: 30 * second, phone: '+15550100' },
      ],
      ['no failure', 'too-many-requests', 'no failure'],
    ],
    [
      'a phone gets five verifications an hour',
      [...spaced(6, minute, () => '+15550100'), { at: 60 * minute + 1, phone: '+15550100' }],
      ['no failure', 'no failure', 'no failure', 'no failure', 'no failure', 'too-many-requests', 'no failure'],
    ],
    [
      'a client address gets fifteen verifications an hour across phones',
      [
        ...spaced(16, second, (i) => `+1555010${String(i).padStart(2, '0')}`),
        { at: 20 * second, phone: '+15550200', address: '192.0.2.2' },
      ],
      [...Array(15).fill('no failure'), 'too-many-requests', 'no failure'],
    ],
    [
      'another phone does not wait for the first',
      [
        { at: 0, phone: '+15550100' },
        { at: second, phone: '+15550101' },
      ],
      ['no failure', 'no failure'],
    ],
  ])('%s', (_name, attempts, expected) => {
    expect(starts(attempts)).toEqual(expected);
  });

  it('locks a verification after five wrong codes and makes the address that sent them wait a quarter of an hour', () => {
    const started = limited.startVerification('+15550100', '192.0.2.1');
    const wrong = started.code === '000000' ? '111111' : '000000';
    // Four wrong codes leave the verification open; the fifth locks it and says so.
    const answers = Array.from({ length: 5 }, () =>
      failure(() => limited.signIn(started.verificationId, wrong, '192.0.2.1')),
    );
    expect(answers).toEqual([...Array(4).fill('invalid-verification-code'), 'too-many-attempts']);
    // The lock is on the verification itself: the right code fails even when no address is given
    // with it.
    expect(failure(() => limited.signIn(started.verificationId, started.code))).toBe('invalid-verification-id');
    const begin = clock;
    // The clock has not moved since the fifth wrong code, so the wait runs from `begin`. It is
    // refused one millisecond before fifteen minutes and allowed at exactly fifteen. The phone's
    // own half-minute wait is long over by then, so the refusal can only come from the address.
    clock = begin + 15 * 60 * 1000 - 1;
    expect(failure(() => limited.startVerification('+15550100', '192.0.2.1'))).toBe('too-many-requests');
    clock = begin + 15 * 60 * 1000;
    expect(failure(() => limited.startVerification('+15550100', '192.0.2.1'))).toBe('no failure');
  });

  it('keeps the owner signing in while another address locks codes of his phone', () => {
    const owner = '203.0.113.7';
    // Twice, within the phone's hourly limit of five codes.
    for (let round = 0; round < 2; round++) {
      const guessed = limited.startVerification('+15550100', '198.51.100.9');
      const wrong = guessed.code === '000000' ? '111111' : '000000';
      for (let tries = 0; tries < 5; tries++)
        failure(() => limited.signIn(guessed.verificationId, wrong, '198.51.100.9'));
      // Lets the phone's half-minute wait run out. The refusal on the next line is then due to the
      // locked address alone, and the owner's start at the same instant must pass.
      clock += 30_000;
      expect(failure(() => limited.startVerification('+15550100', '198.51.100.9'))).toBe('too-many-requests');
      const mine = limited.startVerification('+15550100', owner);
      expect(failure(() => limited.signIn(mine.verificationId, mine.code, owner))).toBe('no failure');
      // Ends the wait of the guessing address, so that the second round can start. Two starts are
      // granted in each round, four in all, which stays below the phone's five an hour.
      clock += 15 * 60 * 1000;
    }
  });

  it('says how long to wait', () => {
    limited.startVerification('+15550100', '192.0.2.1');
    clock += 10_000;
    try {
      limited.startVerification('+15550100', '192.0.2.1');
      // When the second start does not throw, this line does. Its error lands in the `catch` below
      // and fails the match there, so the test cannot pass by accident.
      expect.unreachable('the second start should wait');
    } catch (error) {
      // Ten of the thirty seconds have passed, so 20,000 ms are left.
      expect(error).toMatchObject({ code: 'too-many-requests', status: 429, retryAfterMs: 20_000 });
    }
  });

  // Five tries set off the lock and the wait of the address; four never do. The second case shows
  // that the hourly limit of the phone holds without any help from the lock.
  it.each([
    ['locking each verification', 5],
    ['stopping short of the lock', 4],
  ])(
    'lets a guesser at full speed, %s, try at most five codes of five verifications an hour for a phone',
    (_name, triesEach) => {
      // Wrong codes only, from ever new addresses, as fast as the service takes them, for a day of the test's clock.
      const day = 24 * 60 * 60 * 1000;
      const begin = clock;
      let guesses = 0;
      let sessions = 0;
      // Time moves only when a start is refused, so all guesses between two refusals fall in the
      // same instant. The fallback of one second keeps the clock going when an error names no
      // wait; otherwise the loop would never end.
      while (clock < begin + day) {
        let started: ReturnType<SignInService['startVerification']>;
        // The count of guesses picks the address, so it changes with every verification: 0, 5, 10
        // and so on with five tries each. The wait of a locked address therefore does not slow the
        // guesser down.
        const from = `198.51.100.${guesses % 250}`;
        try {
          started = limited.startVerification('+15550100', from);
        } catch (error) {
          // Back exactly when the service says.
          clock += (error as SignInError).retryAfterMs ?? 1000;
          continue;
        }
        for (let tries = 0; tries < triesEach; tries++) {
          // Guesses 000000, 000001 and so on. One that happens to be the code is swapped for
          // 999999, so the count of sessions must stay at zero.
          const guess = String(tries).padStart(6, '0') === started.code ? '999999' : String(tries).padStart(6, '0');
          guesses += 1;
          if (failure(() => limited.signIn(started.verificationId, guess, from)) === 'no failure') sessions += 1;
        }
      }
      // Over the 24 hours, 5 verifications an hour with 5 tries make 600 guesses, or 25 an hour;
      // with 4 tries it is 480, or 20 an hour.
      expect({ sessions, perHour: guesses / 24 }).toEqual({ sessions: 0, perHour: 5 * triesEach });
    },
  );
});

describe('sessions', () => {
  it('keeps one user id per phone and binds each token to its phone', () => {
    const signInAs = (phone: string) => {
      // Without these thirty seconds a second sign-in of the same phone would be refused as too
      // early.
      clock += 30_000;
      const started = service.startVerification(phone);
      return service.signIn(started.verificationId, started.code);
    };
    const first = signInAs('+15550100');
    const again = signInAs('+15550100');
    const other = signInAs('+15550200');
    expect(again.uid).toBe(first.uid);
    expect(other.uid).not.toBe(first.uid);
    expect(again.token).not.toBe(first.token);
    expect(service.authenticate(other.token)?.phone).toBe('+15550200');
    // A missing token and an unknown one both give null rather than an error; the session route
    // turns that null into a 401.
    expect(service.authenticate(undefined)).toBeNull();
    expect(service.authenticate('made-up')).toBeNull();

    // Signing out acts on one token: the phone's newer session must outlive it.
    service.signOut(first.token);
    expect(service.authenticate(first.token)).toBeNull();
    expect(service.authenticate(again.token)?.phone).toBe('+15550100');
  });

  it('ends every session of a phone at once, a live one and one stored before a restart, and tells of the live one', () => {
    const signInAs = (phone: string) => {
      clock += 30_000;
      const started = service.startVerification(phone);
      return service.signIn(started.verificationId, started.code);
    };
    const stored = signInAs('+15550100');
    const other = signInAs('+15550200');
    // Reopening on the same file stands for a restart. The sessions made before it are known to
    // the new service only through the database.
    service.close();
    service = new SignInService(path.join(dir, 'auth.sqlite'), { now: () => clock });
    const live = signInAs('+15550300');
    const ended: string[] = [];
    service.onSessionEnded((token) => ended.push(token));
    service.endSessionsOf('+15550100');
    service.endSessionsOf('+15550300');
    expect([service.authenticate(stored.token), service.authenticate(live.token)]).toEqual([null, null]);
    expect(service.authenticate(other.token)?.phone).toBe('+15550200');
    // Listeners hear of the session that was signed in on this running service. The stored one
    // ends too, but it was not used since the restart and is not reported.
    expect(ended).toEqual([live.token]);
  });

  it('keeps sessions across a restart and stores no token in the clear', () => {
    const started = service.startVerification('+15550100');
    const session = service.signIn(started.verificationId, started.code);
    service.close();
    service = new SignInService(path.join(dir, 'auth.sqlite'), { now: () => clock });
    expect(service.authenticate(session.token)).toEqual({ uid: session.uid, phone: '+15550100' });
    // Latin-1 maps each byte to one character, so a binary file can be searched as text without
    // losing any.
    const stored = readFileSync(path.join(dir, 'auth.sqlite')).toString('latin1');
    const log = (() => {
      try {
        // The database is still open, so recent writes may sit in SQLite's write-ahead log and not
        // yet in the main file. Both are searched; a log that does not exist counts as empty.
        return readFileSync(path.join(dir, 'auth.sqlite-wal')).toString('latin1');
      } catch {
        return '';
      }
    })();
    expect(stored + log).not.toContain(session.token);
  });
});

describe('verifications at scale', () => {
  it('a start costs the same with 50,000 verifications live, and each phone keeps only its newest', () => {
    service.close();
    // All starts below come without an address, so the limit per address is raised far above their
    // number. The lifetime of an hour keeps every verification live while the clock stands still.
    service = new SignInService(path.join(dir, 'auth.sqlite'), {
      verificationsPerAddress: 1_000_000,
      codeLifetimeMs: 60 * 60 * 1000,
      now: () => clock,
    });
    // Pads the index to seven digits, so each index has its own valid number: 12 becomes
    // +15550000012. Different phones do not wait for each other.
    const phone = (index: number) => `+1555${String(index).padStart(7, '0')}`;
    const first = service.startVerification(phone(0));
    for (let index = 1; index < 50_000; index++) service.startVerification(phone(index));
    const timings: number[] = [];
    for (let index = 50_000; index < 50_020; index++) {
      // Real time, not the test's `clock`, since the cost of the call is what counts here.
      const started = performance.now();
      service.startVerification(phone(index));
      timings.push(performance.now() - started);
    }
    // Sorted by value, as the default sort compares numbers as strings. The middle of the twenty
    // timings is checked, so a few slow runs do not fail the test.
    timings.sort((a, b) => a - b);
    expect(timings[10]).toBeLessThan(5);

    // Past the phone's wait but far within the hour's lifetime: the first code must fail because a
    // newer one replaced it.
    clock += 30_000;
    const again = service.startVerification(phone(0));
    expect(failure(() => service.signIn(first.verificationId, first.code))).toBe('invalid-verification-id');
    expect(service.signIn(again.verificationId, again.code).phone).toBe(phone(0));
    // Expired ones go: after the lifetime none of the 50,000 signs in any more.
    const late = service.startVerification(phone(1));
    clock += 60 * 60 * 1000 + 1;
    expect(failure(() => service.signIn(late.verificationId, late.code))).toBe('code-expired');
  });
});

describe('session lifetime and takeover', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const signInAs = (phone: string) => {
    clock += 30_000;
    const started = service.startVerification(phone);
    return service.signIn(started.verificationId, started.code);
  };
  // Swaps in a new service on the same database, with a session lifetime of ten days. What the old
  // one held only in memory is lost, as in a restart.
  const reopen = () => {
    service.close();
    service = new SignInService(path.join(dir, 'auth.sqlite'), { sessionLifetimeMs: 10 * DAY, now: () => clock });
  };

  // Runs after the outer `beforeEach`, whose service has no session lifetime set, and replaces it
  // before each test.
  beforeEach(reopen);

  it('ends a session ten days after its last use; each use moves the end on, also across a restart', () => {
    const session = signInAs('+15550700');
    const start = clock;
    const answers: [number, boolean][] = [];
    // The uses are nine days apart, one less than the lifetime, so each must move the end on.
    // Counted from the sign-in alone, the session would already be over on day 18.
    for (const day of [9, 18, 27]) {
      clock = start + day * DAY;
      answers.push([day, service.authenticate(session.token) !== null]);
    }
    // Day 36 is within ten days only of the use on day 27, so that use must have been stored and
    // not just remembered. Day 46 is exactly ten days after the last use, which is already too
    // late.
    reopen();
    clock = start + 36 * DAY;
    answers.push([36, service.authenticate(session.token) !== null]);
    clock = start + 46 * DAY;
    answers.push([46, service.authenticate(session.token) !== null]);
    expect(answers).toEqual([
      [9, true],
      [18, true],
      [27, true],
      [36, true],
      [46, false],
    ]);
    // Ended for good: a restart does not bring it back.
    clock = start + 36 * DAY;
    // The clock is back on day 36, when the session was still good. Null now shows that the
    // session itself was removed, not merely judged too old.
    reopen();
    expect(service.authenticate(session.token)).toBeNull();
  });

  it('ends an unused session after its lifetime', () => {
    const session = signInAs('+15550701');
    // One millisecond before the end the session still works, even in a reopened service, and this
    // use starts its ten days again.
    clock += 10 * DAY - 1;
    reopen();
    expect(service.authenticate(session.token)?.phone).toBe('+15550701');
    const other = signInAs('+15550702');
    // Exactly ten days after the second sign-in and half a minute more after the last use of the
    // first: both are over.
    clock += 10 * DAY;
    expect([service.authenticate(session.token), service.authenticate(other.token)]).toEqual([null, null]);
  });

  it("a sign-in ends the phone's other sessions, not those of other phones", () => {
    const first = signInAs('+15550703');
    const elsewhere = signInAs('+15550704');
    // Makes sure that the takeover also ends a session that the running service has already
    // answered for.
    service.authenticate(first.token);
    const takeover = signInAs('+15550703');
    expect([first, elsewhere, takeover].map((session) => service.authenticate(session.token)?.phone ?? null)).toEqual([
      null,
      '+15550704',
      '+15550703',
    ]);
    // The takeover must be in the database as well, or the first token would come back with a
    // restart.
    reopen();
    expect(service.authenticate(first.token)).toBeNull();
    expect(service.authenticate(takeover.token)?.phone).toBe('+15550703');
  });
});

/** The status of GET /api/auth/session with a token: 200 while the session lasts, 401 after. */
async function sessionStatus(base: string, token: string): Promise<number> {
  // Asking is itself a use of the session and moves its end on, so a test that wants a session
  // idle must not call this for it.
  return (await fetch(`${base}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } })).status;
}

describe('sign-in over http', () => {
  it('refuses a verification that must wait with 429 and the seconds to wait', async () => {
    const server = await startTestBackend({ signIn: 'phone' });
    try {
      const ask = () =>
        fetch(`${server.url}/api/auth/verifications`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phoneNumber: '+14155550600' }),
        });
      expect((await ask()).status).toBe(200);
      const refused = await ask();
      expect(refused.status).toBe(429);
      // This back end runs on real time, so a little of the thirty seconds is already gone. The
      // route rounds up to whole seconds, and the bound of 25 leaves room for a slow machine.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(25);
      expect(await refused.json()).toMatchObject({ code: 'too-many-requests' });
    } finally {
      await server.close();
    }
  });

  it('answers the verified phone, whatever else the request names', async () => {
    const server = await startTestBackend({ signIn: 'phone' });
    try {
      const { verificationId, code } = await requestCode(server.url, '+14155550300');
      // The extra fields name another phone and a user id. The route reads only `verificationId`
      // and `code`, so the answer must carry the phone that the code was sent to.
      const response = await fetch(`${server.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          verificationId,
          code,
          phone: '+14155559999',
          phoneNumber: '+14155559999',
          uid: 'chosen',
        }),
      });
      const body = (await response.json()) as { uid: string; phone: string; token: string };
      expect(response.status).toBe(200);
      expect(body.phone).toBe('+14155550300');
      expect(body.uid).not.toBe('chosen');

      // The same for the session route: the token decides who the caller is, and the phone in the
      // query is ignored.
      const whoAmI = await fetch(`${server.url}/api/auth/session?phone=%2B15559999`, {
        headers: { Authorization: `Bearer ${body.token}` },
      });
      expect(await whoAmI.json()).toEqual({ uid: body.uid, phone: '+14155550300' });

      const wrong = await fetch(`${server.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ verificationId: 'nope', code: '123456' }),
      });
      expect(wrong.status).toBe(400);
      expect(await wrong.json()).toMatchObject({ code: 'invalid-verification-id' });

      const bad = await fetch(`${server.url}/api/auth/verifications`, { method: 'POST', body: 'not json' });
      expect(bad.status).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('prints and serves codes in test mode only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const testServer = await startTestBackend({ signIn: 'phone' });
    // In production mode the module drops the message before it is stored or printed, and the
    // outbox route is not registered at all, hence the 404 below.
    const production = await startTestBackend({ signIn: 'phone', settings: { mode: 'production' } });
    try {
      const { code } = await requestCode(testServer.url, '+14155550400');
      expect(log.mock.calls.some((call) => call.join(' ').includes(code))).toBe(true);
      await signIn(testServer.url, '+14155550401');

      // Forgets what the test back end has printed, so that the check below sees only the lines
      // that come after it.
      log.mockClear();
      const started = await fetch(`${production.url}/api/auth/verifications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+14155550400' }),
      });
      expect(started.status).toBe(200);
      // The answer does not reveal the code, so the test cannot search for it and rules out any
      // run of six digits instead.
      expect(log.mock.calls.flat().join(' ')).not.toMatch(/\d{6}/);
      expect((await fetch(`${production.url}/api/dev/outbox?phone=%2B15550400`)).status).toBe(404);
    } finally {
      await testServer.close();
      await production.close();
    }
  });

  it('logs failed sign-ins in production: who masked, from where and why, never the code', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const production = await startTestBackend({ signIn: 'phone', settings: { mode: 'production' } });
    try {
      const post = (route: string, body: unknown) =>
        fetch(`${production.url}/api/auth/${route}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const started = (await (await post('verifications', { phoneNumber: '+15550500123' })).json()) as {
        verificationId: string;
      };
      // The malformed 'abc' counts as a try like the others: four answers say wrong code, and the
      // fifth request locks the verification.
      for (const code of ['314159', '271828', 'abc', '161803', '141421']) {
        await post('sign-in', { verificationId: started.verificationId, code });
      }
      await post('sign-in', { verificationId: 'made-up', code: '314159' });
      const lines = warn.mock.calls.map((call) => call.join(' '));
      // The number has twelve characters: the first three and the last two are shown, and the
      // seven between them become dots.
      const failed = (why: string) => `Sign-in failed for +15•••••••23 from 127.0.0.1: ${why}`;
      expect(lines).toEqual([
        ...Array.from({ length: 4 }, () => failed('invalid-verification-code')),
        failed('too-many-attempts'),
        'Sign-in failed for an unknown verification from 127.0.0.1: invalid-verification-id',
      ]);
      // Besides the codes that were sent, this looks for the middle digits of the phone, which the
      // mask has to hide.
      expect(lines.join('\n')).not.toMatch(/314159|271828|161803|141421|5550500/);
    } finally {
      warn.mockRestore();
      await production.close();
    }
  });

  it("a sign-in on another device ends the first device's session everywhere; sign-out ends the second", async () => {
    // Real time runs here, so the half-minute wait is switched off; otherwise the second sign-in
    // with the same phone would be refused.
    const server = await startTestBackend({ signIn: 'phone', signInLimits: { resendWaitMs: 0 } });
    const sessionOf = (token: string) => sessionStatus(server.url, token);
    try {
      const firstDevice = await signIn(server.url, '+14155550800');
      const otherPhone = await signIn(server.url, '+14155550801');
      expect(await sessionOf(firstDevice.token)).toBe(200);
      const secondDevice = await signIn(server.url, '+14155550800');
      expect(secondDevice.uid).toBe(firstDevice.uid);
      expect(await Promise.all([firstDevice, otherPhone, secondDevice].map((s) => sessionOf(s.token)))).toEqual([
        401, 200, 200,
      ]);
      // The ended token must be turned away at every door, so the database connection and the
      // upload route are tried as well as the session route.
      const turnedAway = connectDatabase(server.url, firstDevice.token);
      await expect(turnedAway.doc('users/+15550800/private/account').get()).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      turnedAway.terminate();
      const upload = await fetch(`${server.url}/api/storage/uploads`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${firstDevice.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '+14155550800', size: 1 }),
      });
      expect(upload.status).toBe(401);

      await fetch(`${server.url}/api/auth/sign-out`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${secondDevice.token}` },
      });
      expect(await sessionOf(secondDevice.token)).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('keeps a used session and ends an idle one after the lifetime set', async () => {
    // Starts at the real time but moves only by hand, so the lifetime of one second is measured
    // without depending on the machine's speed.
    let now = Date.now();
    const server = await startTestBackend({
      signIn: 'phone',
      settings: { sessionLifetimeMs: 1000 },
      signInLimits: { now: () => now },
    });
    const sessionOf = (token: string) => sessionStatus(server.url, token);
    try {
      const used = await signIn(server.url, '+14155550900');
      const idle = await signIn(server.url, '+14155550901');
      const statuses: number[] = [];
      // Thirteen steps of 150 ms make 1,950 ms, almost two lifetimes. The used session is never
      // idle for more than 150 ms and lasts; the idle one has gone unused since its sign-in and is
      // over.
      for (let step = 1; step <= 13; step++) {
        now += 150;
        statuses.push(await sessionOf(used.token));
      }
      expect(statuses.every((status) => status === 200)).toBe(true);
      expect(await sessionOf(idle.token)).toBe(401);
      // A use 999 ms after the last one is just in time and starts the second anew. After a
      // further 1,000 ms without use the session is over.
      now += 999;
      expect(await sessionOf(used.token)).toBe(200);
      now += 1000;
      expect(await sessionOf(used.token)).toBe(401);
    } finally {
      await server.close();
    }
  });
});
