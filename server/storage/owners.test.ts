// @vitest-environment node
// Stored objects as other users try them: who may store, describe (the download token) and delete.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GroupPostingMode } from '../../src/Models/documents/groups';
import type { Session } from '../../src/platform/backend/session';
import { allowSignedIn } from '../../src/platform/database/engine/access';
import { StorageError } from '../../src/platform/storage/types';
import { WebStorage } from '../../src/platform/storage/web';
import { groupDocument } from '../../src/test/factories';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';

/**
 * The phones are a plus sign and digits, the form the upload name pattern needs, so names built
 * from them can be split into sender and time.
 */
const A = '+15550001111';
const B = '+15550002222';
const C = '+15550003333';
/**
 * A group id joins a phone, "--" and a time. `groupMedia` refuses an id that `listIdParts` cannot
 * take apart, before it reads any group document.
 */
const group = `${A}--1650000000000`;
const adminsOnly = `${A}--1650000000001`;
/**
 * The setup writes no document for this id: the broadcast rule takes the creator from the id
 * itself, which here starts with A's phone.
 */
const list = `${A}--1650000000002`;
/** B joined this group of A's later, at `joined`. */
const later = `${A}--1650000000003`;
/**
 * The rows below use `joined - 1` and `joined`, the two sides of the `>=` in `storedSinceJoined`:
 * a file stamped 1650000000499 is hidden from B, one stamped 1650000000500 is not.
 */
const joined = 1650000000500;
const chat = `+00_CHAT_MEDIA/${A}-${B}`;

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let backend: TestBackend;
/**
 * Filled once in the setup and keyed by phone, so a row of the table can name its caller by phone
 * alone.
 */
const users = new Map<string, WebStorage>();

function storageOf(phone: string): WebStorage {
  const found = users.get(phone);
  if (!found) throw new Error(`no user ${phone}`);
  return found;
}

type Action = 'store' | 'describe' | 'delete';

/**
 * Turns an outcome into one word, 'ok' or the storage error's code, so that refusals can be
 * compared as data. An error of another kind is thrown on; otherwise a broken back end could pass
 * for a refusal.
 */
async function attempt(phone: string, action: Action, path: string): Promise<string> {
  const ref = storageOf(phone).ref(path);
  try {
    // The await has to stand inside the `try`: a promise handed back without it would reject
    // outside, and the code would never be read.
    if (action === 'store') await ref.putFile(png);
    else if (action === 'describe') await ref.getDownloadURL();
    else await ref.delete();
    return 'ok';
  } catch (error) {
    if (error instanceof StorageError) return error.code;
    throw error;
  }
}

beforeAll(async () => {
  // The storage rules read the group documents; the database's own rules are not under test here.
  backend = await startTestBackend({ databasePolicy: allowSignedIn });
  // Each user gets his own uid and session, `uid-0` for A up to `uid-2` for C, because the rules
  // decide by the phone of the caller's session.
  for (const [index, phone] of [A, B, C].entries()) {
    const session: Session = backend.sessions.signIn(`uid-${index}`, phone);
    users.set(phone, new WebStorage({ baseUrl: () => backend.url, sessions: { current: session } }));
  }
  // The documents are written by a fourth phone that is in none of the groups, which works only
  // because the database policy above admits every signed-in user.
  const db = connectDatabase(backend.url, backend.sessions.signIn('uid-setup', '+15559999999').token);
  const members = [A, B];
  await db.doc(`groups/${group}`).set(groupDocument({ creator: A, createdAt: 1650000000000, members }));
  // The same creator and members as the first group, with only the posting mode changed, so a
  // different answer to B's upload comes from `mayPost`.
  await db
    .doc(`groups/${adminsOnly}`)
    .set(groupDocument({ creator: A, createdAt: 1650000000001, members }, { type: GroupPostingMode.adminsOnly }));
  // B's stamp carries a join time 497 ms after the group's creation, which leaves a span of files
  // that are older than his membership.
  await db
    .doc(`groups/${later}`)
    .set(
      groupDocument({ creator: A, createdAt: 1650000000003, members, stamps: { [B]: { visited: joined, joined } } }),
    );
  db.terminate();
});

afterAll(async () => {
  // The optional call matters when the setup fails before `backend` is set: the setup's own error
  // is then not joined by a second one from here.
  await backend?.close();
});

describe('owner rules of stored objects', () => {
  // [who, action, path, answer]; before each row the object's rightful writer stores it afresh.
  const cases: [string, Action, string, string][] = [
    [B, 'describe', `${chat}/${A}-1`, 'ok'],
    [B, 'store', `${chat}/${A}-1`, 'storage/unauthorized'],
    [B, 'delete', `${chat}/${A}-1`, 'ok'],
    [B, 'store', `${chat}/${B}-2Thumbnail`, 'ok'],
    [C, 'describe', `${chat}/${A}-1`, 'storage/unauthorized'],
    [C, 'store', `${chat}/${A}-1`, 'storage/unauthorized'],
    [C, 'delete', `${chat}/${A}-1`, 'storage/unauthorized'],
    [C, 'store', `${chat}/${C}-3`, 'storage/unauthorized'],
    [C, 'store', `+00_CHAT_MEDIA/${A}-${C}-${B}/${C}-3`, 'storage/unauthorized'],
    [A, 'describe', `+00_GROUP_MEDIA/${group}/${B}-1650000000004`, 'ok'],
    [A, 'delete', `+00_GROUP_MEDIA/${group}/${B}-1650000000004`, 'storage/unauthorized'],
    [B, 'delete', `+00_GROUP_MEDIA/${group}/${B}-1650000000004`, 'ok'],
    [C, 'describe', `+00_GROUP_MEDIA/${group}/${B}-1650000000004`, 'storage/unauthorized'],
    [C, 'store', `+00_GROUP_MEDIA/${group}/${C}-1650000000004`, 'storage/unauthorized'],
    [B, 'store', `+00_GROUP_MEDIA/${adminsOnly}/${B}-1650000000005`, 'storage/unauthorized'],
    [A, 'store', `+00_GROUP_MEDIA/${adminsOnly}/${A}-1650000000005`, 'ok'],
    [B, 'store', `+00_GROUP_MEDIA/${group}/GROUP_ICON`, 'storage/unauthorized'],
    [B, 'delete', `+00_GROUP_MEDIA/${group}/GROUP_ICON`, 'storage/unauthorized'],
    [B, 'describe', `+00_GROUP_MEDIA/${group}/GROUP_ICON`, 'ok'],
    [C, 'describe', `+00_GROUP_MEDIA/${group}/GROUP_ICON`, 'storage/unauthorized'],
    [B, 'describe', `+00_GROUP_MEDIA/${later}/${A}-${joined - 1}`, 'storage/unauthorized'],
    [B, 'describe', `+00_GROUP_MEDIA/${later}/${A}-${joined - 1}Thumbnail`, 'storage/unauthorized'],
    [A, 'describe', `+00_GROUP_MEDIA/${later}/${A}-${joined - 1}`, 'ok'],
    [B, 'describe', `+00_GROUP_MEDIA/${later}/${A}-${joined}`, 'ok'],
    [B, 'describe', `+00_GROUP_MEDIA/${later}/GROUP_ICON`, 'ok'],
    [A, 'store', `+00_GROUP_MEDIA/${A}--1650000000009/${A}-6`, 'storage/unauthorized'],
    [B, 'describe', `+00_BROADCAST_MEDIA/${list}/${A}-7`, 'storage/unauthorized'],
    [B, 'store', `+00_BROADCAST_MEDIA/${list}/BROADCAST_ICON`, 'storage/unauthorized'],
    [A, 'delete', `+00_BROADCAST_MEDIA/${list}/${A}-7`, 'ok'],
    [C, 'describe', `+00_STATUS_MEDIA/${A}/1650000000008`, 'ok'],
    [C, 'store', `+00_STATUS_MEDIA/${A}/1650000000008`, 'storage/unauthorized'],
    [C, 'delete', `+00_STATUS_MEDIA/${A}/1650000000008`, 'storage/unauthorized'],
    [C, 'describe', A, 'ok'],
    [C, 'store', A, 'storage/unauthorized'],
    [C, 'delete', A, 'storage/unauthorized'],
    [C, 'describe', `${A}-idProof`, 'storage/unauthorized'],
    [C, 'store', `${A}-idProof`, 'storage/unauthorized'],
    [A, 'describe', `${A}-idProof`, 'ok'],
    [A, 'store', 'elsewhere/anything', 'storage/unauthorized'],
    [A, 'store', `+00_STATUS_MEDIA/${A}/deeper/name`, 'storage/unauthorized'],
  ];

  /** Who may store the object of a row: the phone its name begins with, else the folder's owner. */
  function writerOf(path: string): string | null {
    const name = path.split('/').at(-1) ?? '';
    // The dash is part of the match, so the bare profile photo path, which is only a phone, falls
    // through to the last test, while `<phone>-idProof` counts as named.
    const named = [A, B, C].find((phone) => name.startsWith(`${phone}-`));
    // Status media is left out because its writer is given by the folder and not by the file name.
    if (named && !path.startsWith('+00_STATUS_MEDIA')) return named;
    if (name === 'GROUP_ICON' || path.startsWith('+00_STATUS_MEDIA') || path === A) return A;
    // Null means that no store is tried before the row, as for `BROADCAST_ICON` or
    // `elsewhere/anything`.
    return null;
  }

  test('each user gets exactly what the rules give him, and a refused change leaves the object as it was', async () => {
    const answers: string[] = [];
    for (const [who, action, path] of cases) {
      const writer = writerOf(path);
      let before: string | null = null;
      // No store beforehand when the row itself is the writer's store, since the row would then no
      // longer test a first upload. In the row where B describes `A-1`, A stores it first; in the
      // row where B stores `B-2Thumbnail`, nothing comes before.
      if (writer && !(writer === who && action === 'store') && (await attempt(writer, 'store', path)) === 'ok') {
        // Every commit makes a new token, so this URL works only as long as the object is neither
        // replaced nor deleted.
        before = await storageOf(writer).ref(path).getDownloadURL();
      }
      const answer = await attempt(who, action, path);
      // Answers are gathered as text and compared once at the end, so a failing run shows all
      // differing rows and not just the first.
      answers.push(`${who} ${action} ${path}: ${answer}`);
      // Rows answered 'ok' are passed over, because a permitted store or delete may rightly end
      // the old URL.
      if (before && answer !== 'ok') {
        // Still the same object: its old download URL serves it.
        expect((await fetch(before)).status, path).toBe(200);
      }
    }
    expect(answers).toEqual(cases.map(([who, action, path, answer]) => `${who} ${action} ${path}: ${answer}`));
  });

  // [the message that names A's upload, the object's name, what B's delete answers]
  test.each([
    ['standing', `${A}-1650000000020`, 'storage/unauthorized'],
    ['standing', `${A}-1650000000021Thumbnail`, 'storage/unauthorized'],
    ['deleted by its sender for himself', `${A}-1650000000022`, 'ok'],
    ['gone', `${A}-1650000000023`, 'ok'],
  ])('the peer deletes an upload whose message is %s (%s): %s', async (state, name, answer) => {
    // Takes the digits after the first dash, so `+15550001111-1650000000021Thumbnail` gives
    // 1650000000021. The message must be stored under exactly this time, as `standsInChat` looks
    // it up by the digits of the file name.
    const time = Number(/-(\d+)/.exec(name)?.[1]);
    const db = connectDatabase(backend.url, backend.sessions.signIn('uid-setup', '+15559999999').token);
    const chatId = `${A}-${B}`;
    // For 'gone' no message is written at all, and the rule then finds null instead of a document.
    if (state !== 'gone') {
      // `sd` becomes true only in the state where the sender deleted the message for himself.
      // `from` must be A as well, or the message would not hold the upload back.
      await db
        .doc(`messages/${chatId}/${chatId}/${time}`)
        .set({ from: A, to: B, timestamp: time, type: 1, sd: state !== 'standing', rd: false });
    }
    db.terminate();
    expect(await attempt(A, 'store', `${chat}/${name}`)).toBe('ok');
    // B is the chat's other member and not the one named in the file, so his delete is the one
    // that depends on the message.
    expect(await attempt(B, 'delete', `${chat}/${name}`)).toBe(answer);
    // Its sender deletes it whatever the message's state.
    expect(await attempt(A, 'delete', `${chat}/${name}`)).toBe(answer === 'ok' ? 'storage/object-not-found' : 'ok');
  });

  test('a profile photo shown to nobody is described to its owner only, until he shows it again', async () => {
    const db = connectDatabase(backend.url, backend.sessions.signIn('uid-setup', '+15559999999').token);
    // Only the user document changes between the rounds, not the photo. The policy reads that
    // document for each request, so a new choice counts at once.
    const photoChoice = async (word: string) => db.doc(`users/${B}`).set({ phone: B, showProfilePhoto: word });
    expect(await attempt(B, 'store', B)).toBe('ok');
    const answers: string[][] = [];
    // Only the word 'nobody' hides the photo; 'mycontacts' is answered like 'everyone', since the
    // rule compares with that one word.
    for (const word of ['nobody', 'mycontacts', 'everyone']) {
      await photoChoice(word);
      answers.push([word, await attempt(C, 'describe', B), await attempt(B, 'describe', B)]);
    }
    db.terminate();
    expect(answers).toEqual([
      ['nobody', 'storage/unauthorized', 'ok'],
      ['mycontacts', 'ok', 'ok'],
      ['everyone', 'ok', 'ok'],
    ]);
  });

  test('a refusal is answered 403 with its own code, and says nothing of the object', async () => {
    // The object has to exist, so that the 403 below cannot come from its absence.
    expect(await attempt(A, 'store', `${chat}/${A}-1650000000010`)).toBe('ok');
    // Asked with a plain fetch to see the back end's own status and text, before the client turns
    // them into a StorageError. The encoding makes the slashes `%2F`, which keeps the object's
    // path in one URL segment.
    const response = await fetch(`${backend.url}/api/storage/o/${encodeURIComponent(`${chat}/${A}-1650000000010`)}`, {
      headers: { Authorization: `Bearer ${backend.sessions.signIn('uid-c2', C).token}` },
    });
    expect(response.status).toBe(403);
    const body = (await response.json()) as { code: string; error: string };
    expect(body.code).toBe('storage/unauthorized');
    // The text may not hint whether the object is there, nor mention its token.
    expect(body.error).not.toMatch(/exist|found|token/i);
  });
});
