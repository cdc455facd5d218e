// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { databasePolicy } from '../../../server/database/rules';
import { Key } from '../../Models/E2EE/key';
import { X25519 } from '../../Models/E2EE/x25519';
import { AuthError, FakePhoneAuth } from '../../platform/auth';
import { type Database, DatabaseError, Timestamp } from '../../platform/database';
import { type AccessPolicy, MemoryStore } from '../../platform/database/memory';
import { FakeDeviceInfo } from '../../platform/device';
import { MemoryPreferences } from '../../platform/preferences';
import { FakePush } from '../../platform/push';
import { MemorySecureStore } from '../../platform/securestore';
import {
  appSettingsDocument,
  groupDocument,
  noticeDocumentAt,
  testUpdateLink,
  userDocument,
  usersCountDocument,
  writeDocuments,
} from '../../test/factories';
import { sendCode } from '../../test/verification';
import { type DeviceIdentity, readDeviceIdentity } from '../../Utils/device_identity';
import { phoneNumberVariantsList } from '../../Utils/phonenumberVariantsGenerator';
import { SignInCompletion, type SignInDestination, type SignInRequest } from './sign_in_completion';

/**
 * Equals the request's countryCode and phoneText joined, '+91' and '9876543210'. The completion
 * builds the number that way and throws wrong-phone when the signed-in user's phoneNumber differs.
 */
const PHONE = '+919876543210';
/**
 * Has to match the uid the fake auth gives for PHONE: the completion stores user.uid as the
 * document's id, and the tests compare that with this value.
 */
const UID = `uid${PHONE}`;
// The back end's rules take times near its own clock.
const NOW = Date.now();
const rules = databasePolicy({ updateLink: testUpdateLink });

/** One phone: its own secure store, preferences, push client and device. */
class Phone {
  readonly secureStore = new MemorySecureStore();
  readonly prefs = new MemoryPreferences();
  readonly push = new FakePush();
  /**
   * Destinations in the order the completion left the page; an empty list means the sign-in page
   * is still showing.
   */
  readonly left: SignInDestination[] = [];
  readonly database: Database;
  /**
   * Empty until readDevice has run. request() copies the current value, so a sign-in started
   * earlier would store no device details.
   */
  device: DeviceIdentity = { currentDeviceID: undefined, deviceDetails: {} };
  completion: SignInCompletion;

  /**
   * Store and auth are passed in, so two phones can share one back end and one account while their
   * secure store, preferences and push client stay separate.
   */
  constructor(
    readonly store: MemoryStore,
    readonly auth: FakePhoneAuth,
    private readonly installationId: string,
    token: string,
  ) {
    this.push.token = token;
    // Connected as the user himself, so each write of the completion has to pass the store's
    // policy, unlike those made through admin.
    this.database = store.connect({ uid: UID, phone: PHONE });
    // One instance for the phone's lifetime: its running flag is what makes a second signIn at the
    // same time resolve to false. No generateKeyPair is given, so real X25519 keys are made.
    this.completion = new SignInCompletion({
      auth,
      database: this.database,
      secureStore: this.secureStore,
      push: this.push,
      platform: 'web',
      // A fixed clock lets the tests compare lastLogin, joinedOn and the notice's docid with exact
      // values.
      now: () => NOW,
    });
  }

  async readDevice(): Promise<void> {
    this.device = await readDeviceIdentity(new FakeDeviceInfo({ installationId: this.installationId }), () => NOW);
  }

  /** Asks for a code and runs the completion with it. */
  async signIn(overrides: Partial<SignInRequest> = {}): Promise<boolean> {
    // A fresh code is requested for each attempt. The overrides are spread after verificationId,
    // so a test can still replace it, for example with '' to act as if no code had been sent.
    const verificationId = await sendCode(this.auth, PHONE);
    return this.completion.run(this.request({ verificationId, ...overrides }), {
      signedIn: () => {},
      leave: (destination) => this.left.push(destination),
    });
  }

  /**
   * Builds the page's state as for a first sign-in without approval. verificationId is undefined
   * here, which the completion refuses, so signIn has to supply one.
   */
  request(overrides: Partial<SignInRequest>): SignInRequest {
    return {
      countryCode: '+91',
      phoneText: '9876543210',
      nameText: 'no data',
      verificationId: undefined,
      smsCode: this.auth.code,
      device: this.device,
      isSetupDone: false,
      isApprovalNeeded: false,
      approvalMessage: 'Your account is being reviewed.',
      prefs: this.prefs,
      ...overrides,
    };
  }
}

let store: MemoryStore;
let auth: FakePhoneAuth;
let first: Phone;
/** The back end's own view of the stored documents. */
let admin: Database;

/**
 * Resolves to undefined for a document that doesn't exist; the failure tests rely on this to show
 * that nothing was written.
 */
async function read(path: string) {
  return (await admin.doc(path).get()).data();
}

/** The first start's shared documents, as the home page creates them. */
async function seedFirstRun(approval = false): Promise<void> {
  // The two totals differ, so a count added to the wrong field shows: an approved user gives 6 and
  // 2, a pending one 5 and 3.
  await writeDocuments(admin, {
    'appsettings/userapp': appSettingsDocument({ isaccountapprovalbyadminneeded: approval }),
    'notifications/adminnotifications': noticeDocumentAt('adminnotifications', NOW),
    'dashboard/userscount': usersCountDocument({ totalapprovedusers: 5, totalpendingusers: 2 }),
  });
}

/**
 * Replaces the store, admin, auth and first phone together. A test that calls it again must also
 * seed the documents and read the device again, since the new ones start empty.
 */
function makeStore(policy: AccessPolicy = rules): void {
  // The admin caller bypasses the policy, so seeding and checking work even when a test's policy
  // refuses the user's own writes.
  store = new MemoryStore({ policy: (request) => request.caller?.uid === 'admin' || policy(request) });
  admin = store.connect({ uid: 'admin', phone: '+10000000000' });
  auth = new FakePhoneAuth();
  first = new Phone(store, auth, '11111111-1111-4111-8111-111111111111', 'token-first');
}

beforeEach(async () => {
  // Keeps the log quiet and also records the calls, which the test of missing shared documents
  // checks.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  makeStore();
  await seedFirstRun();
  await first.readDevice();
});

describe('a new user', () => {
  it('gets the user document with its values at creation and no private key in it', async () => {
    expect(await first.signIn()).toBe(true);
    const user = await read(`users/${PHONE}`);
    const publicKey = user?.publicKey;
    expect(typeof publicKey).toBe('string');
    // The user document comes from two batches: the creation batch, then the one after getToken
    // that sets cameraBackground and deleteAccount. The public key is random, so the value just
    // read is put into the expectation.
    expect(user).toEqual({
      cameraBackground: 'false',
      deleteAccount: 'false',
      publicKey,
      countryCode: '+91',
      photoUrl: '',
      id: UID,
      phone: PHONE,
      phone_raw: '9876543210',
      authenticationType: 0,
      aboutMe: '',
      accountstatus: 'allowed',
      actionmessage: 'Your account is being reviewed.',
      lastLogin: NOW,
      joinedOn: NOW,
      searchKey: 'N',
      videoCallMade: 0,
      videoCallRecieved: 0,
      audioCallMade: 0,
      groupsCreated: 0,
      audioCallRecieved: 0,
      mssgSent: 0,
      blockeduserslist: [],
      phonenumbervariants: phoneNumberVariantsList('+91', '9876543210'),
    });
  });

  it("keeps its device and push token in the owner's account document", async () => {
    await first.signIn();
    // Merged from two writes: the device fields go in with the user document, the token is added
    // once push.getToken has answered.
    expect(await read(`users/${PHONE}/private/account`)).toEqual({
      deviceDetails: {
        Model: 'Chromium',
        'OS type': 'web',
        'Is Physical': true,
        'Device ID': '11111111-1111-4111-8111-111111111111',
        'Os ID': 'Linux',
        'OS version': 'Chromium 140.0.0.0',
        Manufacturer: 'Google Inc.',
        'Device login Time': Timestamp.fromMillis(NOW),
      },
      currentDeviceID: '11111111-1111-4111-8111-111111111111',
      notificationTokens: ['token-first'],
    });
  });

  it('keeps one key pair: the private key in the secure store and the owner-only document, the public key beside it', async () => {
    await first.signIn();
    const privateKey = await first.secureStore.read('privateKey');
    expect(await read(`users/${PHONE}/private/keys`)).toEqual({ privateKey });
    // The public key is the one of that private key: a peer agrees on the same secret with either.
    const peer = X25519.generateKeyPairSync();
    const user = await read(`users/${PHONE}`);
    // Each side combines its own private key with the other's public key. The secrets agree only
    // if the stored public key belongs to the stored private key, which comparing two random
    // strings couldn't show.
    const mine = X25519.calculateSharedSecretSync(Key.fromBase64(privateKey!, false), peer.publicKey);
    const theirs = X25519.calculateSharedSecretSync(peer.secretKey, Key.fromBase64(String(user?.publicKey), true));
    expect(mine.equals(theirs)).toBe(true);
  });

  it.each([
    [
      false,
      'allowed',
      'totalapprovedusers',
      'no data has Joined Tamvel. You can view the user profile from All Users List.',
    ],
    [
      true,
      'pending',
      'totalpendingusers',
      'no data has Joined Tamvel. APPROVE the user account. You can view the user profile from All Users List.',
    ],
  ])(
    'with approval needed %s is %s, counted once and announced to the administrator',
    async (approval, status, counter, desc) => {
      // Writes the shared documents again with this row's approval flag. The completion itself
      // takes the flag from the request, so both are set alike.
      await seedFirstRun(approval);
      await first.signIn({ isApprovalNeeded: approval });
      expect((await read(`users/${PHONE}`))?.accountstatus).toBe(status);
      const counters = await read('dashboard/userscount');
      expect(counters).toMatchObject({
        totalapprovedusers: counter === 'totalapprovedusers' ? 6 : 5,
        totalpendingusers: counter === 'totalpendingusers' ? 3 : 2,
      });
      // Not among the seeded documents: the first user of a country code creates it, with a count
      // of 1.
      expect(await read('countrywisedata/+91')).toEqual({ totalusers: 1 });
      const notice = await read('notifications/adminnotifications');
      expect(notice).toMatchObject({ action: 'PUSH', title: 'New User Joined', imageurl: null, desc, isunseen: true });
      expect(notice?.list).toEqual([
        {
          docid: String(NOW),
          desc,
          title: 'New User Joined',
          imageurl: null,
          lastupdated: Timestamp.fromMillis(NOW),
          author: `${UID}XXXuserapp`,
        },
      ]);
    },
  );

  it('adds its notice to the notices already there', async () => {
    await admin.doc('notifications/adminnotifications').update({ list: [{ docid: '1', title: 'Old' }] });
    await first.signIn();
    const notice = await read('notifications/adminnotifications');
    expect((notice?.list as { title: string }[] | undefined)?.map((entry) => entry.title)).toEqual([
      'Old',
      'New User Joined',
    ]);
  });

  it("is not taken for the owner of another number's document that names his id", async () => {
    // The completion's query on id finds this document too. Its document id is '+15550100', not
    // PHONE, so it is passed over and the new-user path runs.
    await admin.doc('users/+15550100').set(userDocument('+15550100', { id: UID }));
    await admin.doc('users/+15550100/private/keys').set({ privateKey: 'not-his' });
    await first.signIn();
    expect((await read(`users/${PHONE}`))?.accountstatus).toBe('allowed');
    expect(await first.secureStore.read('privateKey')).not.toBe('not-his');
    expect(first.prefs.getString('phone')).toBe(PHONE);
  });

  it('stores its preferences, goes to the name page and subscribes three topics', async () => {
    await first.signIn();
    // The exact match also shows that aboutMe is absent: it is set for a returning user only.
    expect(Object.fromEntries(first.prefs.values)).toEqual({
      id: UID,
      nickname: 'no data',
      photoUrl: '',
      phone: PHONE,
      countryCode: '+91',
      isTokenGenerated: true,
      isd: PHONE,
    });
    expect(first.left).toEqual([{ page: 'enterName', phone: PHONE }]);
    expect(first.push.topicCalls).toEqual(['subscribe 919876543210', 'subscribe USERS', 'subscribe USERS-WEB']);
  });
});

describe('a returning user', () => {
  let second: Phone;

  // Runs after the outer beforeEach, so the first phone's sign-in creates the documents that the
  // second phone, on the same store and auth, then finds.
  beforeEach(async () => {
    await first.signIn();
    second = new Phone(store, auth, '22222222-2222-4222-8222-222222222222', 'token-second');
    await second.readDevice();
  });

  it('on a new device gets the same key pair back, and the document records the new device', async () => {
    const before = await read(`users/${PHONE}`);
    await admin.doc(`users/${PHONE}`).update({ nickname: 'Asha', accountstatus: 'blocked' });
    await second.signIn({ nameText: 'no data' });
    // The completion generates a key pair before it knows which path it takes. For a returning
    // user that pair is dropped and the stored private key is copied to the new device.
    expect(await second.secureStore.read('privateKey')).toBe(await first.secureStore.read('privateKey'));
    const after = await read(`users/${PHONE}`);
    expect(after).toMatchObject({
      publicKey: before?.publicKey,
      nickname: 'Asha',
      // The administrator's decision stays.
      accountstatus: 'blocked',
      joinedOn: NOW,
    });
    const account = await read(`users/${PHONE}/private/account`);
    // The token list is replaced, not extended: 'token-first' is gone after the second phone signs
    // in.
    expect(account).toMatchObject({
      currentDeviceID: '22222222-2222-4222-8222-222222222222',
      notificationTokens: ['token-second'],
    });
    expect(account?.deviceDetails).toMatchObject({ 'Device ID': '22222222-2222-4222-8222-222222222222' });
    // Counted and announced once only.
    expect(await read('countrywisedata/+91')).toEqual({ totalusers: 1 });
    expect((await read('notifications/adminnotifications'))?.list).toHaveLength(1);
  });

  it('always takes the passcode lock, the search key and the placeholder nickname again', async () => {
    await admin.doc(`users/${PHONE}`).update({ authenticationType: 1, searchKey: 'A' });
    await second.signIn();
    expect(await read(`users/${PHONE}`)).toMatchObject({ authenticationType: 0, searchKey: 'N' });
    expect(second.prefs.getString('nickname')).toBe('no data');
    // The returning path doesn't write countryCode, and this phone's preferences started empty.
    expect(second.prefs.containsKey('countryCode')).toBe(false);
  });

  // With set-up done the app restarts afresh and isd is not written, hence null; otherwise isd
  // holds the phone for the name page.
  it.each<[boolean, SignInDestination, string | null]>([
    [true, { page: 'freshShell' }, null],
    [false, { page: 'enterName', phone: PHONE }, PHONE],
  ])('with set-up done %s goes to %j and stores isd %s', async (isSetupDone, destination, isd) => {
    await second.signIn({ isSetupDone });
    expect(second.left).toEqual([destination]);
    expect(second.prefs.getString('isd')).toBe(isd);
  });

  it('of an older document without device details gets its counters and join time', async () => {
    // Without the account document there are no device details, which marks the user document as
    // an older one. Its numeric lastSeen then becomes joinedOn, and the counters restart: mssgSent
    // goes from 7 to 0.
    await admin.doc(`users/${PHONE}/private/account`).delete();
    await admin
      .doc(`users/${PHONE}`)
      .set(userDocument(PHONE, { id: UID, lastSeen: 1_700_000_000_000, mssgSent: 7, audioCallMade: 3 }, '+91'));
    await second.signIn();
    expect(await read(`users/${PHONE}`)).toMatchObject({
      joinedOn: 1_700_000_000_000,
      mssgSent: 0,
      audioCallMade: 0,
      videoCallMade: 0,
      accountstatus: 'allowed',
      lastLogin: NOW,
    });
  });

  // Here lastSeen holds true or a peer's number instead of a time, so there is nothing to take
  // joinedOn from and the current time is used.
  it.each<[string, true | string]>([
    ['online', true],
    ['typing to a peer', '+15550100'],
  ])('of an older document whose lastSeen says %s joins now', async (_name, lastSeen) => {
    await admin.doc(`users/${PHONE}/private/account`).delete();
    await admin.doc(`users/${PHONE}`).set(userDocument(PHONE, { id: UID, lastSeen }, '+91'));
    await second.signIn();
    expect((await read(`users/${PHONE}`))?.joinedOn).toBe(NOW);
  });

  it('without a stored private key leaves no stale key in the secure store', async () => {
    await admin.doc(`users/${PHONE}/private/keys`).delete();
    // Planted so that the null below proves a deletion; an empty store would pass even if the
    // completion left the key alone.
    await second.secureStore.write('privateKey', 'stale');
    await second.signIn();
    expect(await second.secureStore.read('privateKey')).toBeNull();
  });

  it("subscribes each of the user's groups too", async () => {
    // PHONE is a member of the first two groups but not of the third, so two group topics are
    // expected. Each joins the creator's digits and createdAt: '+15550100' and 1700000000002 give
    // GROUP155501001700000000002.
    const groups = [
      groupDocument({ creator: PHONE, createdAt: 1700000000001, members: [PHONE, '+15550100'] }),
      groupDocument({ creator: '+15550100', createdAt: 1700000000002, members: ['+15550100', PHONE] }),
      groupDocument({ creator: '+15550100', createdAt: 1700000000003, members: ['+15550100'] }),
    ];
    await writeDocuments(admin, Object.fromEntries(groups.map((group) => [`groups/${group.id}`, group])));
    await second.signIn();
    // Waits one timer turn, so promise work still queued when the run resolves can finish before
    // the topics are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...second.push.topics].sort()).toEqual(
      ['919876543210', 'USERS', 'USERS-WEB', 'GROUP9198765432101700000000001', 'GROUP155501001700000000002'].sort(),
    );
  });
});

describe('a failing sign-in', () => {
  // All three fail before the completion's first write: an empty verificationId is refused before
  // auth is asked, the other two when signInWithCredential rejects.
  it.each<[string, (phone: Phone) => void, Partial<SignInRequest>]>([
    ['a wrong code', () => {}, { smsCode: '000000' }],
    ['no code sent', () => {}, { verificationId: '' }],
    [
      'the back end down',
      (phone) => {
        vi.spyOn(phone.auth, 'signInWithCredential').mockRejectedValueOnce(
          new AuthError('network-request-failed', 'The back end cannot be reached'),
        );
      },
      {},
    ],
  ])('with %s fails and writes nothing', async (_name, arrange, overrides) => {
    arrange(first);
    await expect(first.signIn(overrides)).rejects.toThrow();
    expect(await read(`users/${PHONE}`)).toBeUndefined();
    expect(first.prefs.values.size).toBe(0);
    expect(await first.secureStore.read('privateKey')).toBeNull();
    expect(first.left).toEqual([]);
  });

  it('whose private key is refused leaves no user document without its key', async () => {
    // Refuses just the private key's document and leaves the other rules in force. The three
    // creation writes share one batch, so this refusal has to undo the user and account documents
    // too.
    makeStore((request) => !request.path.endsWith('/private/keys') && rules(request));
    await seedFirstRun();
    await first.readDevice();
    await expect(first.signIn()).rejects.toBeInstanceOf(DatabaseError);
    expect(await read(`users/${PHONE}`)).toBeUndefined();
    expect(await read(`users/${PHONE}/private/account`)).toBeUndefined();
    // Counting starts after the batch has been committed, so a refused creation is not counted.
    expect(await read('countrywisedata/+91')).toBeUndefined();
  });

  it('after its documents were written is a returning user at the next attempt', async () => {
    // The token is asked for after the creation batch and the counters, so this failure leaves a
    // complete user document but an unfinished sign-in. It rejects once; the next attempt gets the
    // real token.
    vi.spyOn(first.push, 'getToken').mockRejectedValueOnce(new Error('The push service did not answer'));
    await expect(first.signIn()).rejects.toThrow('push service');
    expect((await read(`users/${PHONE}`))?.accountstatus).toBe('allowed');
    expect(first.left).toEqual([]);
    // Possible on the same phone because run clears its running flag even when it throws. The
    // stored document now leads to the returning path, which doesn't count, so the total stays 1.
    await first.signIn();
    expect(first.left).toEqual([{ page: 'enterName', phone: PHONE }]);
    expect(await read('countrywisedata/+91')).toEqual({ totalusers: 1 });
  });

  // The two refused writes are caught and logged one by one, so the country count between them is
  // still made and the page is still left.
  it('goes on when the shared counters and notices are missing, which only the first start creates', async () => {
    await admin.doc('dashboard/userscount').delete();
    await admin.doc('notifications/adminnotifications').delete();
    expect(await first.signIn()).toBe(true);
    expect(first.left).toEqual([{ page: 'enterName', phone: PHONE }]);
    expect(await read('dashboard/userscount')).toBeUndefined();
    expect(await read('notifications/adminnotifications')).toBeUndefined();
    expect(await read('countrywisedata/+91')).toEqual({ totalusers: 1 });
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Error completing: /));
  });
});

describe('two completions at once', () => {
  it('the second does nothing: the user is counted and announced once', async () => {
    // Both calls use the first phone's single completion. The one that reaches run first sets the
    // flag before it waits for anything, so the other finds it set and resolves to false without
    // signing in.
    const [one, two] = await Promise.all([first.signIn(), first.signIn()]);
    expect([one, two]).toEqual([true, false]);
    expect(await read('countrywisedata/+91')).toEqual({ totalusers: 1 });
    expect(await read('dashboard/userscount')).toMatchObject({ totalapprovedusers: 6 });
    expect((await read('notifications/adminnotifications'))?.list).toHaveLength(1);
    expect(first.left).toHaveLength(1);
  });
});
