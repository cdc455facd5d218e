import {
  decodePrivateAccount,
  decodePrivateKeys,
  decodeUser,
  privateAccountPath,
  privateKeysPath,
  userPath,
  usersCollection,
} from '../../Models/documents';
import { countCountryUser, countUser } from '../../Models/documents/counterData';
import { announceNewUser } from '../../Models/documents/noticeData';
import type { AsymmetricKeyPair } from '../../Models/E2EE/key';
import { type AuthUser, type PhoneAuth, PhoneAuthProvider } from '../../platform/auth';
import type { Database, QueryDocumentSnapshot } from '../../platform/database';
import type { DevicePlatform } from '../../platform/device';
import type { Preferences } from '../../platform/preferences';
import type { Push } from '../../platform/push';
import type { SecureStore } from '../../platform/securestore';
import type { DeviceIdentity } from '../../Utils/device_identity';
import { subscribeToNotification } from './push_topics';
import {
  deviceFields,
  initialAccountStatus,
  isOlderDocument,
  newUserDocument,
  returningUserUpdate,
  tokenFields,
} from './sign_in_records';

/** The platform services a sign-in uses. */
export interface SignInServices {
  readonly auth: PhoneAuth;
  readonly database: Database;
  readonly secureStore: SecureStore;
  readonly push: Push;
  readonly platform: DevicePlatform;
  now(): number;
  readonly generateKeyPair?: () => Promise<AsymmetricKeyPair>;
}

/** The name a new user has until he enters his own on the name page. */
export const unsetName = 'no data';

/** What the sign-in page holds when the completion starts. */
export interface SignInRequest {
  readonly countryCode: string;
  /** The number as typed. */
  readonly phoneText: string;
  /** The page's name text ("no data"). */
  readonly nameText: string;
  readonly verificationId: string | undefined;
  readonly smsCode: string;
  readonly device: DeviceIdentity;
  readonly isSetupDone: boolean;
  readonly isApprovalNeeded: boolean;
  readonly approvalMessage: string | null;
  readonly prefs: Preferences;
}

/** Where a signed-in user goes: the name page, or a fresh start of the whole app. */
export type SignInDestination =
  { readonly page: 'enterName'; readonly phone: string } | { readonly page: 'freshShell' };

/** What the completion asks of the sign-in page. */
export interface SignInPage {
  signedIn(user: AuthUser): void;
  /** Replaces the sign-in page. */
  leave(destination: SignInDestination): void;
}

export class SignInError extends Error {
  constructor(
    readonly code: 'missing-verification' | 'wrong-phone',
    message: string,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

const brand = 'Tamvel';

function newUserNotice(nameText: string, isApprovalNeeded: boolean): string {
  const joined = `${nameText.trim()} has Joined ${brand}`;
  return isApprovalNeeded
    ? `${joined}. APPROVE the user account. You can view the user profile from All Users List.`
    : `${joined}. You can view the user profile from All Users List.`;
}

function logFailure(error: unknown): void {
  console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
}

/** Started and not waited for; a failure is logged. */
function started(write: Promise<unknown>): void {
  write.catch(logFailure);
}

/**
 * A write to a document the whole system shares (the counters, the administrators' notices): only
 * the first start may create those, so a missing one refuses the write. It is logged and the
 * sign-in goes on, since the user's own documents are complete by then.
 */
async function shared(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    logFailure(error);
  }
}

/**
 * Turns a verification and its code into a signed-in user: creates or refreshes the user
 * document, keys, preferences and push token, leaves the sign-in page and subscribes the push
 * topics. One run at a time: a second start while one is going does nothing.
 */
export class SignInCompletion {
  private running = false;
  private readonly generateKeyPair: () => Promise<AsymmetricKeyPair>;

  constructor(private readonly services: SignInServices) {
    // The key code is loaded once a user has signed in.
    this.generateKeyPair =
      services.generateKeyPair ??
      (() => import('../../Models/E2EE/x25519').then(({ X25519 }) => X25519.generateKeyPair()));
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Runs one completion; false when one was already going. Fails at the first failed step. */
  async run(request: SignInRequest, page: SignInPage): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await this.complete(request, page);
      return true;
    } finally {
      this.running = false;
    }
  }

  private async complete(request: SignInRequest, page: SignInPage): Promise<void> {
    const { auth, database } = this.services;
    const phone = `${request.countryCode}${request.phoneText}`.trim();
    if (!request.verificationId) throw new SignInError('missing-verification', 'No code has been sent yet');
    const credential = PhoneAuthProvider.credential(request.verificationId, request.smsCode);
    const { user } = await auth.signInWithCredential(credential);
    // The number the code went to is the only one this session may write for.
    if (user.phoneNumber !== phone) throw new SignInError('wrong-phone', 'Signed in for another number');
    const found = await database.collection(usersCollection).where('id', '==', user.uid).get();
    // A document of another number that names this user's id is not his.
    const stored = found.docs.find((doc) => doc.id === phone);
    const keyPair = await this.generateKeyPair();
    if (stored === undefined) await this.newUser(request, page, user, phone, keyPair);
    else await this.returningUser(request, page, user, phone, stored);
  }

  private async newUser(
    request: SignInRequest,
    page: SignInPage,
    user: AuthUser,
    phone: string,
    keyPair: AsymmetricKeyPair,
  ): Promise<void> {
    const { database, secureStore, push } = this.services;
    const { prefs } = request;
    const now = this.services.now();
    const privateKey = keyPair.secretKey.toBase64();
    await secureStore.write('privateKey', privateKey);
    // The document, its key and its device are written together: no user is left without his key.
    const creation = database.batch();
    creation.set(
      database.doc(userPath(phone)),
      newUserDocument({
        uid: user.uid,
        phone,
        phoneRaw: request.phoneText,
        countryCode: request.countryCode,
        photoUrl: user.photoURL,
        publicKey: keyPair.publicKey.toBase64(),
        isApprovalNeeded: request.isApprovalNeeded,
        approvalMessage: request.approvalMessage,
        now,
        nameText: request.nameText,
      }),
      { merge: true },
    );
    creation.set(database.doc(privateKeysPath(phone)), { privateKey });
    creation.set(database.doc(privateAccountPath(phone)), deviceFields(request.device), { merge: true });
    await creation.commit();
    page.signedIn(user);
    const counter =
      initialAccountStatus(request.isApprovalNeeded) === 'pending' ? 'totalpendingusers' : 'totalapprovedusers';
    await shared(countUser(database, counter));
    await shared(countCountryUser(database, request.countryCode));
    const desc = newUserNotice(request.nameText, request.isApprovalNeeded);
    await shared(announceNewUser(database, { uid: user.uid, desc, at: now }));
    await prefs.setString('id', user.uid);
    await prefs.setString('nickname', request.nameText.trim());
    await prefs.setString('photoUrl', user.photoURL ?? '');
    await prefs.setString('phone', phone);
    await prefs.setString('countryCode', request.countryCode);
    const token = await push.getToken();
    const tokens = database.batch();
    tokens.set(database.doc(userPath(phone)), { cameraBackground: 'false', deleteAccount: 'false' }, { merge: true });
    tokens.set(database.doc(privateAccountPath(phone)), tokenFields(token), { merge: true });
    await tokens.commit();
    started(prefs.setBool('isTokenGenerated', true));
    page.leave({ page: 'enterName', phone });
    await prefs.setString('isd', phone);
    await subscribeToNotification(phone, true, this.services);
  }

  private async returningUser(
    request: SignInRequest,
    page: SignInPage,
    user: AuthUser,
    phone: string,
    document: QueryDocumentSnapshot,
  ): Promise<void> {
    const { database, secureStore, push } = this.services;
    const { prefs } = request;
    const stored = decodeUser(document.data());
    const keys = decodePrivateKeys((await database.doc(privateKeysPath(phone)).get()).data());
    if (keys.privateKey !== null) await secureStore.write('privateKey', keys.privateKey);
    else await secureStore.delete('privateKey');
    const accountDocument = await database.doc(privateAccountPath(phone)).get();
    const account = decodePrivateAccount(accountDocument.data());
    const token = await push.getToken();
    // The document first: whether it is an older one is told by the account document as it was.
    await database.doc(userPath(phone)).update(
      returningUserUpdate({
        stored,
        isOlderDocument: isOlderDocument(document.data(), account),
        countryCode: request.countryCode,
        phoneRaw: request.phoneText,
        now: this.services.now(),
        nameText: request.nameText,
      }),
    );
    // The device's details replace those of the device before as a whole.
    const accountFields = { ...deviceFields(request.device, true), ...tokenFields(token) };
    if (accountDocument.exists) await database.doc(privateAccountPath(phone)).update(accountFields);
    else await database.doc(privateAccountPath(phone)).set(accountFields, { merge: true });
    const storedPhone = stored.phone ?? phone;
    await prefs.setString('id', stored.id ?? user.uid);
    await prefs.setString('nickname', request.nameText.trim());
    await prefs.setString('photoUrl', stored.photoUrl ?? '');
    await prefs.setString('aboutMe', stored.aboutMe ?? '');
    await prefs.setString('phone', storedPhone);
    if (request.isSetupDone) {
      page.leave({ page: 'freshShell' });
      await subscribeToNotification(storedPhone, false, this.services);
    } else {
      page.leave({ page: 'enterName', phone });
      await prefs.setString('isd', phone);
      await subscribeToNotification(phone, false, this.services);
    }
  }
}
