// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Session } from '../../src/platform/backend/session';
import { type DocumentData, type DocumentSnapshot, FieldValue, Timestamp } from '../../src/platform/database/types';
import type { WebSocketDatabase } from '../../src/platform/database/web';
import { downloadUrl } from '../../src/platform/storage/paths';
import { WebStorage } from '../../src/platform/storage/web';
import { statusDocument, statusItem, userDocument } from '../../src/test/factories';
import { eventually } from '../../src/test/waits';
import { connectDatabase, postJson, startTestBackend, type TestBackend } from '../testBackend';
import { statusMediaPaths } from './statusCleanup';

const HOUR = 3_600_000;

/**
 * Shared by the tests here, so a clock move lasts for those that follow; each test signs in its
 * own phone numbers to keep the statuses apart.
 */
let backend: TestBackend;
/**
 * Connections opened through databaseOf, kept so that afterAll can end them.
 */
const open: WebSocketDatabase[] = [];

function databaseOf(session: Session): WebSocketDatabase {
  const database = connectDatabase(backend.url, session.token);
  open.push(database);
  return database;
}

/** A signed-in user with the user document that sign-in leaves. */
async function user(national: string): Promise<{ session: Session; database: WebSocketDatabase }> {
  // "5550141" becomes the phone "+15550141" and the uid "uid5550141".
  const phone = `+1${national}`;
  const session = backend.sessions.signIn(`uid${national}`, phone);
  const database = databaseOf(session);
  // Awaited, so the user document is stored before a test goes on to write a status.
  await database.doc(`users/${phone}`).set(
    userDocument(phone, {
      id: session.uid,
      nickname: national,
      authenticationType: 0,
      actionmessage: '',
      lastLogin: Date.now(),
      joinedOn: Date.now(),
      searchKey: 'N',
    }),
  );
  return { session, database };
}

/** A publication as the app writes it, with the document's expiry `expiresIn` from now. */
function publication(phone: string, item: DocumentData, expiresIn = 24 * HOUR) {
  // One reading of the time serves both publishing and expiry, so they lie exactly `expiresIn`
  // apart.
  const now = Date.now();
  // The union comes after the spread and so takes the place of any list the factory set. Written
  // with merge, it adds the item to those already stored instead of replacing them.
  return {
    ...statusDocument({ phone, items: [], publishedAt: now }, { expiringOn: Timestamp.fromMillis(now + expiresIn) }),
    itemsList: FieldValue.arrayUnion(item),
  };
}

/**
 * Moves the back end's clock forward and gives the time it then shows; the machine's own clock
 * stays as it is.
 */
async function moveClock(advanceMs: number): Promise<number> {
  const answer = await postJson(`${backend.url}/api/dev/clock`, { advanceMs });
  expect(answer.status).toBe(200);
  return answer.body.now as number;
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The clients end first, while the back end they are connected to still runs.
  for (const database of open) database.terminate();
  await backend.close();
});

describe('a status left without items', () => {
  test('goes with the write that removed its last item; an item published meanwhile keeps it', async () => {
    const owner = await user('5550141');
    const phone = owner.session.phone;
    const ref = owner.database.doc(`status/${phone}`);
    // The two items differ in time and text, so removing one by value cannot take the other with
    // it.
    const first = statusItem.text(Date.now() - 2000, 'first');
    await ref.set(publication(phone, first), { merge: true });

    // Another device publishes while the delete sheet still shows the first item alone.
    const second = statusItem.text(Date.now() - 1000, 'second');
    await ref.set(publication(phone, second), { merge: true });
    // The stored list goes from first and second to second alone; as it is not empty, the document
    // must survive.
    await ref.update({ itemsList: FieldValue.arrayRemove(first) });
    expect((await ref.get()).get('itemsList')).toEqual([second]);

    // Records whether the status existed at each snapshot, so a stray one in between would show up
    // as an extra entry.
    const heard: boolean[] = [];
    // A separate session with its own connection, so it learns of the change from the back end and
    // not from the owner's local state.
    const watcher = databaseOf(backend.sessions.signIn('uid-watcher', '+15550149'));
    const stop = watcher.doc(`status/${phone}`).onSnapshot((snapshot: DocumentSnapshot) => {
      if (!snapshot.metadata.hasPendingWrites) heard.push(snapshot.exists);
    });
    // The first snapshot must arrive before the last item is removed; otherwise the watcher might
    // hear just the deletion and the expected pair would not come.
    await eventually(() => expect(heard).toEqual([true]));
    // This empties the list, and statusFollowUps adds the document's deletion to the same request.
    await ref.update({ itemsList: FieldValue.arrayRemove(second) });
    expect((await ref.get()).exists).toBe(false);
    // The watcher hears the status go, never a status without items.
    await eventually(() => expect(heard).toEqual([true, false]));
    stop();
  });
});

describe('expired statuses', () => {
  test('are deleted with their stored media once the back end clock passes their expiry', async () => {
    const owner = await user('5550142');
    const other = await user('5550143');
    const viewer = await user('5550144');
    const storage = new WebStorage({ baseUrl: () => backend.url, sessions: { current: owner.session } });
    const phone = owner.session.phone;
    // The object lies directly in the owner's status folder, as statusMediaPaths requires before
    // it names an object for removal.
    const uploaded = await storage.ref(`+00_STATUS_MEDIA/${phone}/${Date.now()}`).putFile(new Uint8Array(2048));
    const url = await uploaded.ref.getDownloadURL();
    // Shows that the object can be fetched beforehand, so the 404 at the end means that it was
    // removed.
    expect((await fetch(url)).status).toBe(200);
    // The expiries lie on both sides of the 24-hour move: this status ends after 23 hours and must
    // go, the other after 48 and must stay.
    await owner.database
      .doc(`status/${phone}`)
      .set(publication(phone, statusItem.image(Date.now(), url), 23 * HOUR), { merge: true });
    const lasting = other.session.phone;
    await other.database
      .doc(`status/${lasting}`)
      .set(publication(lasting, statusItem.text(Date.now(), 'hi'), 48 * HOUR), {
        merge: true,
      });

    // Read before the request, so time passing on the way can only make the answer larger than the
    // bound.
    const before = Date.now();
    // The reads below do not poll, so the sweep started by the move has to be finished when this
    // answer arrives.
    const now = await moveClock(24 * HOUR);
    expect(now).toBeGreaterThanOrEqual(before + 24 * HOUR);

    const read = (path: string) => viewer.database.doc(path).get();
    expect((await read(`status/${phone}`)).exists).toBe(false);
    expect((await read(`status/${lasting}`)).exists).toBe(true);
    expect((await fetch(url)).status).toBe(404);
  });

  test('the clock control is refused outside test mode and takes only a whole, forward move', async () => {
    // The mode is fixed when a back end starts, so the refusal needs one of its own.
    const development = await startTestBackend({ settings: { mode: 'development' } });
    try {
      const refused = await postJson(`${development.url}/api/dev/clock`, { advanceMs: HOUR });
      // The move itself is valid, so the 403 comes from the mode and not from the value.
      expect(refused.status).toBe(403);
    } finally {
      await development.close();
    }
    // A step back, a fraction, a number written as text and no value at all.
    for (const advanceMs of [-1, 1.5, '3600000', null]) {
      expect((await postJson(`${backend.url}/api/dev/clock`, { advanceMs })).status).toBe(400);
    }
  });
});

// A path counts when it starts with the owner's folder and has no further slash after it: "1700"
// passes, "a/b" does not.
describe('statusMediaPaths', () => {
  const owner = '+15550100';
  const base = 'http://127.0.0.1:8080';
  // Addresses are built with the function the app shares, so the test follows its format.
  const url = (path: string) => downloadUrl(base, path, 'token');
  test.each([
    ['an item in the owner folder', url(`+00_STATUS_MEDIA/${owner}/1700`), [`+00_STATUS_MEDIA/${owner}/1700`]],
    ["another owner's object", url('+00_STATUS_MEDIA/+15550199/1700'), []],
    ['a chat object', url(`+00_CHAT_MEDIA/${owner}-+15550199/1700`), []],
    ['a deeper path', url(`+00_STATUS_MEDIA/${owner}/a/b`), []],
    ['no download address', 'https://example.org/picture.jpg', []],
    ['no text', 42, []],
  ])('%s', (_, itemUrl, expected) => {
    // With one item in the document, the answer is either its path or an empty list.
    expect(statusMediaPaths(owner, { itemsList: [{ id: 1, type: 'img', url: itemUrl, caption: '' }] })).toEqual(
      expected,
    );
  });

  test('a document whose items are no list names nothing', () => {
    // The list check answers before the loop over the items is reached.
    expect(statusMediaPaths(owner, { itemsList: 'x' })).toEqual([]);
  });
});
