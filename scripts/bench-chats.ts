// Measures the chats tab in headless Chromium: 300 chats (200 people, 100 groups) of one user,
// written through the back end's rules as the app writes them. It reports the time until the
// tab's first rows stand drawn, beside the same rows drawn from data already in memory in the
// same page, and the time from a new message in the oldest chat until its row is on top.
//   npm run bench:chats [-- --people 200 --groups 100 --moves 20]
// Set E2E_SKIP_BUILD=1 to use the browser tests' build already in dist-e2e/.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { connectDatabase, signIn, type TestSession } from '../server/testBackend';
import { Key } from '../src/Models/E2EE/key';
import { X25519 } from '../src/Models/E2EE/x25519';
import { Timestamp, type WriteData } from '../src/platform/database/types';
import type { WebSocketDatabase } from '../src/platform/database/web';
import { getChatId } from '../src/Utils/chatId';
import { ChatCipher } from '../src/Utils/encryptedText';
import { phoneNumberVariantsList } from '../src/Utils/phonenumberVariantsGenerator';
import { buildWithTestPages, inBatches, median, percentile } from './benchKit';
import { option } from './options';

const peopleCount = option('people', 200);
const groupCount = option('groups', 100);
/**
 * Each move takes another peer from the list of people, so this must not exceed the number of
 * people.
 */
const moves = option('moves', 20);
/**
 * The first live draw is reported apart as cold, so five rounds leave four for the warm median.
 */
const drawRounds = 5;
const firstRows = 10;
const MINUTE = 60_000;

/**
 * Both keys are kept as base64 text. The private key stays in this process, where cipherOf needs
 * it, and never goes into the user document.
 */
interface User {
  readonly phone: string;
  readonly national: string;
  readonly session: TestSession;
  readonly privateKey: string;
  readonly publicKey: string;
}

/**
 * Pads to four digits, so 7 gives 6505550007. Indexes must stay below 10,000 for the number to
 * keep its ten digits.
 */
const national = (i: number) => `650555${String(i).padStart(4, '0')}`;

/**
 * The connection ends as soon as the work settles, on failure too, so the work's promise must
 * cover every write it starts.
 */
async function withDatabase<T>(url: string, user: User, work: (database: WebSocketDatabase) => Promise<T>): Promise<T> {
  const database = connectDatabase(url, user.session.token);
  try {
    return await work(database);
  } finally {
    database.terminate();
  }
}

/** Signs a user in and writes his user document as sign-in does. */
async function register(url: string, raw: string, nickname: string, online: boolean): Promise<User> {
  const phone = `+1${raw}`;
  const session = await signIn(url, phone);
  const keys = X25519.generateKeyPairSync();
  const user = {
    phone,
    national: raw,
    session,
    privateKey: keys.secretKey.toBase64(),
    publicKey: keys.publicKey.toBase64(),
  };
  // An online user has true in lastSeen, an offline one a time one hour back.
  await withDatabase(url, user, (database) =>
    database.doc(`users/${phone}`).set({
      id: session.uid,
      phone,
      countryCode: '+1',
      phone_raw: raw,
      phonenumbervariants: phoneNumberVariantsList('+1', raw),
      nickname,
      searchKey: nickname.slice(0, 1).toUpperCase(),
      photoUrl: '',
      publicKey: user.publicKey,
      accountstatus: 'allowed',
      joinedOn: Date.now(),
      lastSeen: online ? true : Date.now() - 3_600_000,
      status: online ? 'Online' : 'Offline',
    }),
  );
  return user;
}

/**
 * Either side's private key with the other's public key gives the same secret. One cipher from my
 * side therefore serves for both directions of a chat, and the peer's messages can be encrypted
 * with it as well.
 */
function cipherOf(me: User, peer: User): ChatCipher {
  return ChatCipher.fromSharedSecret(
    X25519.calculateSharedSecretSync(Key.fromBase64(me.privateKey, false), Key.fromBase64(peer.publicKey, true)),
  );
}

/**
 * The sender named here must be the user whose connection writes the message, and callers use the
 * same timestamp as the document's id.
 */
function message(from: User, to: User, timestamp: number, text: string, cipher: ChatCipher) {
  return { from: from.phone, to: to.phone, timestamp, content: cipher.encrypt(text), type: 0, sd: false, rd: false };
}

/** Where each chat stands in the list, newest first: `groups` of the places are groups, the rest people. */
function timeline(people: number, groups: number): ('person' | 'group')[] {
  const places: ('person' | 'group')[] = Array(people + groups).fill('person');
  // Groups spread over all but the last stretch, so the oldest chats are people.
  const stretch = Math.floor((people + groups) * 0.9);
  // With 200 people and 100 groups the stretch is 270, so groups land on places 1, 3, 6, 9 and so
  // on up to 267, and places 268 to 299 are people. Place 0 is a person too. The places stay
  // distinct only while stretch - 1 is at least the number of groups; each person place later
  // takes one user from the people registered.
  for (let i = 0; i < groups; i++) places[1 + Math.floor((i * (stretch - 1)) / groups)] = 'group';
  return places;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  buildWithTestPages();
  // Every user registered below signs in from this machine, the bench user included: 201 sign-ins
  // by default, against a limit set to 250.
  const backend = await startBackend({ env: { TAMVEL_SIGNIN_CODES_PER_ADDRESS: String(peopleCount + 50) } });
  const browser = await launchBrowser();
  const keep: WebSocketDatabase[] = [];
  try {
    console.log(`writing ${peopleCount} one-to-one chats and ${groupCount} groups through the rules ...`);
    const seeding = performance.now();
    const me = await register(backend.url, '4155550100', 'Bench', true);
    const people = await inBatches(peopleCount, 20, (i) =>
      register(backend.url, national(i), `Contact ${i}`, i % 3 === 0),
    );
    const places = timeline(peopleCount, groupCount);
    // The list ends ten minutes ago, so a message written during the moves is newer than every
    // seeded one and must bring its chat to the top.
    const newest = Date.now() - 10 * MINUTE;
    const expected: string[] = [];
    /** The people of the list from the oldest: the chats the moves write into. */
    const oldestFirst: User[] = [];
    let nextPerson = 0;
    const mine = connectDatabase(backend.url, me.session.token);
    const relationships: Record<string, number> = {};
    const writes: Promise<unknown>[] = [];
    for (const [place, kind] of places.entries()) {
      // One minute per place gives each chat its own time and a fixed order. The messages of a
      // chat lie within two seconds before it, so neighbours never overlap.
      const time = newest - place * MINUTE;
      if (kind === 'group') {
        const id = `${me.phone}--${time}`;
        const members = [me.phone, people[place % peopleCount].phone, people[(place * 7) % peopleCount].phone];
        // The two picks can be the same person: with 200 people, place 100 gives index 100 twice,
        // as 700 % 200 is 100. The set then leaves a group of two members.
        const unique = [...new Set(members)];
        const group: WriteData = {
          id,
          name: `Group ${place}`,
          description: '',
          photourl: null,
          createdby: me.phone,
          createdon: Timestamp.fromMillis(time),
          adminlist: [me.phone],
          memberslist: unique,
          latesttimestamp: time,
          iDfltrd: id.replace(/-/g, '').slice(1),
          istypingID: '',
          type: 'Both User & Admin Messages Allowed',
        };
        // Besides the member list, the document holds two fields per member, keyed by the phone
        // number itself, so they can only be added once the members are known.
        for (const member of unique) {
          group[member] = time;
          group[`${member}-joinedOn`] = time;
        }
        writes.push(mine.doc(`groups/${id}`).set(group));
        if (place < firstRows) expected.push(`group-row-${id}`);
        continue;
      }
      // Places run from newest to oldest, so people are used up in index order. Adding each at the
      // front of oldestFirst turns that order round, while keep grows in the original order; the
      // moves rely on the two being mirror images.
      const peer = people[nextPerson++];
      oldestFirst.unshift(peer);
      relationships[peer.phone] = 3;
      const chatId = getChatId(me.phone, peer.phone);
      const cipher = cipherOf(me, peer);
      const path = (at: number) => `messages/${chatId}/${chatId}/${at}`;
      const peerWrites = connectDatabase(backend.url, peer.session.token);
      keep.push(peerWrites);
      // This write is finished before any message of the chat is sent. The ones below are only
      // collected and run side by side until they are awaited together.
      await peerWrites.doc(`users/${peer.phone}/chatsWith/chatsWith`).set({ [me.phone]: 3 });
      writes.push(
        mine.doc(path(time - 2000)).set(message(me, peer, time - 2000, 'Are we still on for Saturday?', cipher)),
        peerWrites.doc(path(time - 1000)).set(message(peer, me, time - 1000, 'Yes, see you there', cipher)),
        place % 2 === 0
          ? peerWrites.doc(path(time)).set(message(peer, me, time, `Message ${place} from ${peer.national}`, cipher))
          : mine.doc(path(time)).set(message(me, peer, time, `Reply ${place}`, cipher)),
        mine.doc(`messages/${chatId}`).set({ [me.phone]: place % 2 === 0 ? time - 1500 : time + 1 }, { merge: true }),
        mine.doc(`users/${peer.phone}`).update({ [`chatWith${me.phone}`]: `Contact ${nextPerson - 1}` }),
      );
      if (place < firstRows) expected.push(`chat-row-${peer.phone}`);
    }
    await Promise.all(writes);
    // My own relationships go in as one document, after every chat they point to has been written.
    await mine.doc(`users/${me.phone}/chatsWith/chatsWith`).set(relationships);
    mine.terminate();
    // Only the oldest chats' peers write later.
    for (const database of keep.splice(0, Math.max(0, keep.length - moves))) database.terminate();
    console.log(`  done in ${ms(performance.now() - seeding)}`);

    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const session = { token: me.session.token, uid: me.session.uid, phone: me.phone };
    // The session must be in local storage before the page's own scripts run. The inner stringify
    // makes the stored text, the outer one turns that text into a quoted literal for the script.
    await context.addInitScript({
      content: `localStorage.setItem('tamvel.session', ${JSON.stringify(JSON.stringify(session))});`,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // What the page asks of the database and hears back, to tell a move that re-reads every chat.
    const frames = { sent: 0, received: 0 };
    page.on('websocket', (socket) => {
      socket.on('framesent', () => frames.sent++);
      socket.on('framereceived', () => frames.received++);
    });
    await page.goto(`${backend.url}/e2e/pages/chats-bench.html`);
    await page.waitForFunction('"tamvelChatsBench" in window');
    await page.evaluate('window.tamvelChatsBench.prepare()');

    const liveDraws: number[] = [];
    const stillDraws: number[] = [];
    const plainDraws: number[] = [];
    // The page resolves with the time in milliseconds once it has drawn; the expected row ids go
    // in list order, newest first.
    const draw = async (mode: 'live' | 'still' | 'plain') =>
      (await page.evaluate(`window.tamvelChatsBench.${mode}(${JSON.stringify(expected)})`)) as number;
    for (let round = 0; round < drawRounds; round++) {
      liveDraws.push(await draw('live'));
      stillDraws.push(await draw('still'));
      plainDraws.push(await draw('plain'));
      console.log(
        `draw ${round + 1}: live ${ms(liveDraws[round])}, the tab from memory ${ms(stillDraws[round])}, ` +
          `a plain list of every row from memory ${ms(plainDraws[round])}`,
      );
    }
    // The last live tab stays for the moves; everything it asked for has arrived first.
    await page.evaluate(`window.tamvelChatsBench.live(${JSON.stringify(expected)})`);
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const moveTimes: number[] = [];
    const sentPerMove: number[] = [];
    const receivedPerMove: number[] = [];
    for (let round = 0; round < moves; round++) {
      const peer = oldestFirst[round];
      // keep now holds just the peers of the oldest chats, the oldest last. Round 0 takes the last
      // connection and the first peer of oldestFirst, which belong to the same user.
      const database = keep[keep.length - 1 - round];
      const chatId = getChatId(me.phone, peer.phone);
      const rowId = `chat-row-${peer.phone}`;
      // The watch has to start before the message is written. The trailing 0 makes the expression
      // answer at once; otherwise evaluate would wait for the promise, and the message it waits
      // for would never be sent.
      await page.evaluate(`window.__onTop = window.tamvelChatsBench.whenOnTop(${JSON.stringify(rowId)}); 0`);
      // Milliseconds since the epoch with fractions, because the page answers with a point in time
      // on its own clock and the two are subtracted. Encrypting the message falls within the
      // measured time.
      const sent = performance.timeOrigin + performance.now();
      const at = Date.now();
      await database
        .doc(`messages/${chatId}/${chatId}/${at}`)
        .set(message(peer, me, at, 'Still there?', cipherOf(me, peer)));
      // A copy is needed, since the socket handlers go on counting in the same object.
      const before = { ...frames };
      const onTop = (await page.evaluate('window.__onTop')) as number;
      moveTimes.push(onTop - sent);
      // Whatever the move still sets off arrives within this while.
      await new Promise((resolve) => setTimeout(resolve, 300));
      sentPerMove.push(frames.sent - before.sent);
      receivedPerMove.push(frames.received - before.received);
    }

    // The first live draw is left out, as it is the cold one.
    const liveWarm = median(liveDraws.slice(1));
    const still = median(stillDraws);
    const plain = median(plainDraws);
    // The live tab is always the numerator: 120 ms against 80 ms prints 1.50x, and lower is better
    // for it.
    const ratio = (value: number) => `${(liveWarm / value).toFixed(2)}x`;
    console.log('');
    console.log(`${peopleCount} people and ${groupCount} groups; the first ${firstRows} rows in order`);
    console.log(`  live tab                       ${ms(liveDraws[0])} cold, ${ms(liveWarm)} after (median)`);
    console.log(`  the same rows, a static list   ${ms(plain)} (median); live tab ${ratio(plain)} (aim: at most 2x)`);
    console.log(`  the same tab from memory       ${ms(still)} (median); live tab ${ratio(still)}`);
    console.log(
      `  new message to the top         ${ms(median(moveTimes))} median, ${ms(percentile(moveTimes, 90))} p90, ` +
        `${ms(Math.max(...moveTimes))} max over ${moves}  (aim: median at most 100 ms)`,
    );
    console.log(
      `  database frames per move       ${median(sentPerMove)} sent, ${median(receivedPerMove)} received (median); ` +
        `${Math.max(...sentPerMove)} sent at most, against ${peopleCount + groupCount} chats listened to`,
    );
    await context.close();
  } finally {
    // Reached on failure too, when keep may still hold a connection for every peer. The data
    // directory goes last, once the back end that uses it has stopped.
    for (const database of keep) database.terminate();
    await browser.close();
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

await main();
