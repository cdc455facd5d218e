// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestCode, signIn, startTestBackend } from '../testBackend';
import { SignInError, SignInService } from './signIn';

let dir: string;
let clock: number;
let service: SignInService;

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
  dir = mkdtempSync(path.join(tmpdir(), 'tamvel-auth-'));
  clock = 1_000_000;
  service = new SignInService(path.join(dir, 'auth.sqlite'), {
    codeLifetimeMs: 60_000,
    maxTries: 3,
    now: () => clock,
  });
});

afterEach(() => {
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
    expect(failure(() => service.signIn(started.verificationId, started.code))).toBe('invalid-verification-id');
  });

  it('refuses a wrong code but lets the right one through within the tries', () => {
    const started = service.startVerification('+15550100');
    const wrong = started.code === '000000' ? '111111' : '000000';
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('invalid-verification-code');
    expect(failure(() => service.signIn(started.verificationId, '12345'))).toBe('invalid-verification-code');
    expect(service.signIn(started.verificationId, started.code).phone).toBe('+15550100');
  });

  it('ends a verification after too many wrong codes, even for the right one', () => {
    const started = service.startVerification('+15550100');
    const wrong = started.code === '000000' ? '111111' : '000000';
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('invalid-verification-code');
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('invalid-verification-code');
    expect(failure(() => service.signIn(started.verificationId, wrong))).toBe('too-many-attempts');
    expect(failure(() => service.signIn(started.verificationId, started.code))).toBe('invalid-verification-id');
  });

  it('refuses an expired code', () => {
    const started = service.startVerification('+15550100');
    clock += 60_001;
    expect(failure(() => service.signIn(started.verificationId, started.code))).toBe('code-expired');
  });

  it('keeps only the newest verification of a phone', () => {
    const first = service.startVerification('+15550100');
    const second = service.startVerification('+15550100');
    expect(failure(() => service.signIn(first.verificationId, first.code))).toBe('invalid-verification-id');
    expect(service.signIn(second.verificationId, second.code).phone).toBe('+15550100');
  });

  it.each(['15550100', '+0555', '+1', '+1234567890123456', '+1555 0100', '', null, 15550100])(
    'refuses the phone %j',
    (phone) => {
      expect(failure(() => service.startVerification(phone))).toBe('invalid-phone-number');
    },
  );
});

describe('sessions', () => {
  it('keeps one user id per phone and binds each token to its phone', () => {
    const signInAs = (phone: string) => {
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
    expect(service.authenticate(undefined)).toBeNull();
    expect(service.authenticate('made-up')).toBeNull();

    service.signOut(first.token);
    expect(service.authenticate(first.token)).toBeNull();
    expect(service.authenticate(again.token)?.phone).toBe('+15550100');
  });

  it('keeps sessions across a restart and stores no token in the clear', () => {
    const started = service.startVerification('+15550100');
    const session = service.signIn(started.verificationId, started.code);
    service.close();
    service = new SignInService(path.join(dir, 'auth.sqlite'));
    expect(service.authenticate(session.token)).toEqual({ uid: session.uid, phone: '+15550100' });
    const stored = readFileSync(path.join(dir, 'auth.sqlite')).toString('latin1');
    const log = (() => {
      try {
        return readFileSync(path.join(dir, 'auth.sqlite-wal')).toString('latin1');
      } catch {
        return '';
      }
    })();
    expect(stored + log).not.toContain(session.token);
  });
});

describe('sign-in over http', () => {
  it('answers the verified phone, whatever else the request names', async () => {
    const server = await startTestBackend({ signIn: 'phone' });
    try {
      const { verificationId, code } = await requestCode(server.url, '+15550300');
      const response = await fetch(`${server.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ verificationId, code, phone: '+15559999', phoneNumber: '+15559999', uid: 'chosen' }),
      });
      const body = (await response.json()) as { uid: string; phone: string; token: string };
      expect(response.status).toBe(200);
      expect(body.phone).toBe('+15550300');
      expect(body.uid).not.toBe('chosen');

      const whoAmI = await fetch(`${server.url}/api/auth/session?phone=%2B15559999`, {
        headers: { Authorization: `Bearer ${body.token}` },
      });
      expect(await whoAmI.json()).toEqual({ uid: body.uid, phone: '+15550300' });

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
    const production = await startTestBackend({ signIn: 'phone', settings: { mode: 'production' } });
    try {
      const { code } = await requestCode(testServer.url, '+15550400');
      expect(log.mock.calls.some((call) => call.join(' ').includes(code))).toBe(true);
      await signIn(testServer.url, '+15550401');

      log.mockClear();
      const started = await fetch(`${production.url}/api/auth/verifications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+15550400' }),
      });
      expect(started.status).toBe(200);
      expect(log.mock.calls.flat().join(' ')).not.toMatch(/\d{6}/);
      expect((await fetch(`${production.url}/api/dev/outbox?phone=%2B15550400`)).status).toBe(404);
    } finally {
      await testServer.close();
      await production.close();
    }
  });
});
