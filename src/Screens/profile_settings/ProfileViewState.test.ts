import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeerData } from '../../Models/DataModel';
import type { DocumentData, DocumentSnapshot } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';
import { userDocument, writeDocuments } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { installTestTable } from '../../test/translations';
import { eventually, nothingMoreArrives } from '../../test/waits';
import type { DialArguments } from '../../Utils/call_utilities';
import { type ProfileActions, ProfileViewState } from './ProfileViewState';

const ME = '+15550101313';
const PEER = '+15550101414';

/** The part of the live chat model the page reads: the peers it follows, and where a read user goes. */
class FakeModel extends ChangeNotifier {
  userData: { [phone: string]: PeerData } = {};
  added: DocumentSnapshot[] = [];

  /**
   * The map is replaced rather than changed in place, and listeners are told afterwards, so a
   * listener already finds the new user in userData.
   */
  addUser(snapshot: DocumentSnapshot): void {
    this.added.push(snapshot);
    this.userData = { ...this.userData, [snapshot.id]: snapshot.data() ?? {} };
    this.notifyListeners();
  }
}

interface Setup {
  /**
   * Left out, the peer is a default user named Ben; null means that no user document is seeded at
   * all.
   */
  readonly peer?: DocumentData | null;
  /**
   * Content of the peer's chatsWith document, keyed by phone: { [ME]: 0 } makes ME blocked, {
   * [ME]: 3 } makes him accepted.
   */
  readonly relationship?: DocumentData;
  /**
   * Puts the peer into the model before mounting, so the state follows him and reads nothing. It
   * has no effect when peer is null.
   */
  readonly inModel?: boolean;
  readonly calls?: { iscallsallowed?: boolean; isCallFeatureTotallyHide?: boolean };
  readonly granted?: boolean;
}

async function openProfile(setup: Setup = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const store = ruledMemoryStore();
  // Compared with undefined instead of using ??, because null has its own meaning here and must
  // not fall back to Ben.
  const peer =
    setup.peer === undefined ? userDocument(PEER, { nickname: 'Ben', joinedOn: 1_600_000_000_000 }) : setup.peer;
  const seed: Record<string, DocumentData> = { [`users/${ME}`]: userDocument(ME) };
  if (peer) seed[`users/${PEER}`] = peer;
  if (setup.relationship) seed[`users/${PEER}/chatsWith/chatsWith`] = setup.relationship;
  // Seeding has to finish before the mount: the state reads the user document once and would
  // otherwise stand as "missing".
  await writeDocuments(store.seeder, seed);
  const database = store.as(ME);
  const model = new FakeModel();
  if (setup.inModel && peer) model.userData = { [PEER]: { ...peer, chatStatus: 3 } };
  const dialled: DialArguments[] = [];
  const moves: string[] = [];
  const actions: ProfileActions = {
    // The setup's values are spread last, so a test names just the setting it changes and keeps
    // the other default.
    callSettings: () => ({ iscallsallowed: true, isCallFeatureTotallyHide: false, ...setup.calls }),
    permissionsGranted: async () => setup.granted ?? true,
    dial: async (args) => void dialled.push(args),
    openSettings: () => void moves.push('settings'),
    openChat: (phone) => void moves.push(`chat ${phone}`),
    caller: () => ({ name: 'Me', photoUrl: 'https://x/me' }),
  };
  const state = new ProfileViewState({ database }, ME, PEER, model, actions);
  // Mounting runs initState, which starts the read and only queues the relationship listener; the
  // next line runs that queue. Without it no blocked or accepted entry would arrive.
  state.mount(undefined);
  state.runFrameCallbacks();
  await nothingMoreArrives({ databases: [database] });
  return { state, model, dialled, moves, seeder: store.seeder };
}

/**
 * A function that does nothing stands here until beforeEach stores the real release, so afterEach
 * has something to call from the start.
 */
let releaseTable: () => void = () => {};
beforeEach(async () => {
  releaseTable = await installTestTable({ heyim: 'Hey there! I am using' });
});

afterEach(() => {
  releaseTable();
  vi.restoreAllMocks();
});

describe('what the profile shows', () => {
  // The user is not in the model, so the text comes from readUser. He has no about text, so
  // aboutText joins the installed "heyim" translation with " Tamvel".
  it('reads a user the model does not follow, once', async () => {
    const { state } = await openProfile();
    expect([state.loadState, state.nickname, state.user.joinedOn, state.aboutText]).toEqual([
      'ready',
      'Ben',
      1_600_000_000_000,
      'Hey there! I am using Tamvel',
    ]);
  });

  it('follows the model where it has the user', async () => {
    const { state, model } = await openProfile({ inModel: true });
    // The data getter looks into the model's map on each access and prefers it to a read copy, so
    // the replaced entry shows up without another read.
    model.userData = { [PEER]: { ...model.userData[PEER], aboutMe: 'New about' } };
    model.notifyListeners();
    expect(state.aboutText).toBe('New about');
  });

  // Each row lays some fields over a default user document and lists the properties expected of
  // the state. No row has a relationship, so peerStatusOfMe stays null and "mycontacts" hides the
  // detail. "friends" matches neither guarded choice and is therefore shown.
  it.each<[string, DocumentData, object]>([
    [
      'a "nobody" photo and about text',
      { showProfilePhoto: 'nobody', showAbout: 'nobody', photoUrl: 'https://x/p', aboutMe: 'Hi' },
      {
        photoUrl: '',
        showsAbout: false,
      },
    ],
    [
      'photo and about to his contacts, without a chat',
      { showProfilePhoto: 'mycontacts', showAbout: 'mycontacts', photoUrl: 'https://x/p' },
      {
        photoUrl: '',
        showsAbout: false,
      },
    ],
    [
      'an unknown choice, as everyone',
      { showProfilePhoto: 'friends', photoUrl: 'https://x/p', aboutMe: 'Hi' },
      {
        photoUrl: 'https://x/p',
        showsAbout: true,
        aboutText: 'Hi',
      },
    ],
    [
      'mistyped fields, as absent',
      { nickname: 42, aboutMe: ['x'], photoUrl: {}, joinedOn: 'yesterday' },
      {
        nickname: PEER,
        photoUrl: '',
        aboutText: 'Hey there! I am using Tamvel',
      },
    ],
  ])('%s', async (_name, fields, expected) => {
    const { state } = await openProfile({ peer: { ...userDocument(PEER), ...fields } });
    expect(state).toMatchObject(expected);
  });

  it('shows a contacts-only photo to a user the owner accepted', async () => {
    const { state } = await openProfile({
      peer: userDocument(PEER, { photoUrl: 'https://x/p', showProfilePhoto: 'mycontacts' } as DocumentData),
      relationship: { [ME]: 3 },
    });
    // Hidden until the listener delivers entry 3; the photo getter then evaluates the choice again
    // and returns the address.
    await eventually(() => expect(state.photoUrl).toBe('https://x/p'));
  });

  // The snapshot does not exist, so load becomes "missing". The name falls back to the phone, and
  // showsCallButtons is false because it needs "ready".
  it('stands as "missing", without buttons, for a user whose document is gone', async () => {
    const { state } = await openProfile({ peer: null });
    expect([state.loadState, state.nickname, state.showsCallButtons]).toEqual(['missing', PEER, false]);
  });
});

describe('the call buttons', () => {
  it('dial with the caller from the preferences and the user from his document', async () => {
    const { state, dialled } = await openProfile({
      peer: userDocument(PEER, { nickname: 'Ben', photoUrl: 'https://x/b' }),
    });
    await state.call(true);
    expect(dialled).toEqual([
      {
        myPhone: ME,
        callerId: ME,
        callerName: 'Me',
        callerPic: 'https://x/me',
        receiverId: PEER,
        receiverName: 'Ben',
        receiverPic: 'https://x/b',
        isvideocall: true,
      },
    ]);
  });

  it('do nothing while the user has blocked the signed-in user, and call again once he accepts', async () => {
    const { state, dialled, seeder } = await openProfile({ relationship: { [ME]: 0 } });
    // The call must wait for the block to arrive, since isBlockedByPeer starts as false and an
    // earlier call would be dialled.
    await eventually(() => expect(state.isBlockedByPeer).toBe(true));
    await state.call(false);
    expect(dialled).toHaveLength(0);
    // The entry is changed in the peer's own document, through the seeder, while the state listens
    // as ME. Accepted clears the block, so the same call then goes through.
    await seeder.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 3 });
    await eventually(() => expect(state.isBlockedByPeer).toBe(false));
    await state.call(false);
    expect(dialled).toHaveLength(1);
  });

  // Columns: title, setup, expected moves, and whether the buttons show. Only the hidden setting
  // removes the buttons; the other two rows keep them and stop inside call, after which just the
  // refused permission opens the settings page.
  it.each<[string, Setup, string[], boolean]>([
    ['calls not allowed: visible, no call', { calls: { iscallsallowed: false } }, [], true],
    ['calls hidden: no buttons', { calls: { isCallFeatureTotallyHide: true } }, [], false],
    ['a refused permission: the settings page', { granted: false }, ['settings'], true],
  ])('%s', async (_name, setup, moves, shown) => {
    const opened = await openProfile(setup);
    await opened.state.call(false);
    expect({ dialled: opened.dialled.length, moves: opened.moves, shown: opened.state.showsCallButtons }).toEqual({
      dialled: 0,
      moves,
      shown,
    });
  });
});

describe('the message button', () => {
  // The read kept its snapshot, and the model does not have the user, so message passes that
  // snapshot to addUser and the chat can find him.
  it('hands a read user to the model before the chat opens', async () => {
    const { state, model, moves } = await openProfile();
    state.message();
    expect([model.added.map((snapshot) => snapshot.id), moves]).toEqual([[PEER], [`chat ${PEER}`]]);
  });

  // A followed user was never read, so there is no snapshot to hand over and addUser is not
  // called.
  it('leaves a followed user as the model has him', async () => {
    const { state, model, moves } = await openProfile({ inModel: true });
    state.message();
    expect([model.added, moves]).toEqual([[], [`chat ${PEER}`]]);
  });
});
