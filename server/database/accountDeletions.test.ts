// @vitest-environment node
// A stored request to delete an account ends every session of the account, after its writer heard
// it was stored; no other mark ends any.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowSignedIn } from '../../src/platform/database/engine/access';
import { DatabaseError } from '../../src/platform/database/types';
import { userDocument } from '../../src/test/factories';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';

let backend: TestBackend;

beforeAll(async () => {
  // What the rules let whom write is the access table's; here only what a stored mark sets off.
  backend = await startTestBackend({ databasePolicy: allowSignedIn });
});

afterAll(async () => {
  await backend?.close();
});

async function answerOf(read: Promise<unknown>): Promise<string> {
  try {
    await read;
    return 'ok';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

describe('a request to delete an account', () => {
  it('ends both sessions of its phone once the writer heard it was stored, and no one else’s', async () => {
    const phone = '+15550120001';
    const peer = '+15550120002';
    const first = backend.sessions.signIn('uid-a1', phone);
    const second = backend.sessions.signIn('uid-a2', phone);
    const peers = backend.sessions.signIn('uid-b', peer);
    const requester = connectDatabase(backend.url, first.token);
    const otherDevice = connectDatabase(backend.url, second.token);
    const bystander = connectDatabase(backend.url, peers.token);
    try {
      await requester.doc(`users/${phone}`).set(userDocument(phone, { deleteAccount: 'false' } as never));
      await otherDevice.doc(`users/${phone}`).get();
      // The owner's own "false" sets nothing off (another user may write no mark: the access table).
      await requester.doc(`users/${phone}`).update({ deleteAccount: 'false', nickname: 'A' });
      expect([first, second].map((session) => backend.sessions.authenticate(session.token) !== null)).toEqual([
        true,
        true,
      ]);

      await requester.doc(`users/${phone}`).update({ deleteAccount: 'true' });
      expect([first, second, peers].map((session) => backend.sessions.authenticate(session.token) !== null)).toEqual([
        false,
        false,
        true,
      ]);
      // A socket of the ended sessions is refused; the bystander's works on.
      const again = connectDatabase(backend.url, second.token);
      expect(await answerOf(again.doc(`users/${phone}`).get())).toBe('unauthenticated');
      again.terminate();
      expect(await answerOf(bystander.doc(`users/${phone}`).get())).toBe('ok');
    } finally {
      for (const database of [requester, otherDevice, bystander]) database.terminate();
    }
  });
});
