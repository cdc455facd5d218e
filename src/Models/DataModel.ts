import type { Database, DocumentData, DocumentSnapshot, Unsubscribe } from '../platform/database';
import type { JsonValue, LocalJsonStore, LocalStoreOpener } from '../platform/localstore';
import { ChangeNotifier, type Startable } from '../platform/ui';
import { Tolvana } from '../Utils/Tolvana';
import { isPhone } from './documents/fields';
import { messagesPath } from './documents/messages';
import { chatsWithPath, userPath } from './documents/users';

/** A peer's user document data with "chatStatus" and the local extras merged in. */
export type PeerData = { [key: string]: unknown };

/** What the live chat model needs of the app's files: the documents folder for wallpapers. */
export interface WallpaperFiles {
  directory(kind: 'documents'): Promise<string>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** What the model works with: the app's services object, or in tests a smaller one. */
export interface DataModelServices {
  readonly database: Database;
  readonly openLocalStore: LocalStoreOpener;
  readonly files: WallpaperFiles;
  now(): number;
}

type LocalExtras = { [key: string]: JsonValue };

function isObject(value: unknown): value is LocalExtras {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function namesFile(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The subscriptions of one snapshot of the relationship document. */
interface Pass {
  readonly stops: Unsubscribe[];
}

/** The phone a user document is of: its "phone" field, else its id. */
function phoneOf(snapshot: DocumentSnapshot): string {
  const phone = snapshot.get('phone');
  return typeof phone === 'string' ? phone : snapshot.id;
}

/**
 * The signed-in user's live view of his one-to-one chats: his own document, every peer he has a
 * chat relationship with (with its status and local alias and wallpaper), the newest message time
 * of each chat and the sends still under way. Changes made in one turn of the event loop reach
 * the listeners as one notification right after it. It follows the database while started; the
 * maps it holds are replaced, never changed in place.
 */
export class DataModel extends ChangeNotifier implements Startable {
  userData: { [phone: string]: PeerData } = {};
  pendingSends: { [messageKey: string]: Promise<unknown> } = {};
  readonly localStore: LocalJsonStore;
  currentUser: DocumentData | undefined = undefined;
  lastSpokenAt: { [phone: string]: number } = {};

  private readonly database: Database;
  private readonly files: WallpaperFiles;
  private readonly now: () => number;
  private ownStop: Unsubscribe | null = null;
  private relationshipStop: Unsubscribe | null = null;
  private running = false;
  private peerPass: Pass = { stops: [] };
  private messagePass: Pass = { stops: [] };
  private notifyScheduled = false;

  constructor(
    readonly myPhone: string,
    services: DataModelServices,
  ) {
    super();
    this.database = services.database;
    this.files = services.files;
    this.now = () => services.now();
    this.localStore = services.openLocalStore('model');
  }

  /** Follows the own user document, then (once the local store is ready) the chat relationships. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.ownStop = this.database.doc(userPath(this.myPhone)).onSnapshot(
      (snapshot) => {
        this.currentUser = snapshot.exists ? snapshot.data() : undefined;
        this.notifyListeners();
      },
      () => {},
    );
    void this.localStore.ready.then((ready) => {
      if (ready && this.running && this.relationshipStop === null) this.followRelationships();
    });
  }

  /** Stops following the database; what was read stays. */
  stop(): void {
    this.running = false;
    this.ownStop?.();
    this.ownStop = null;
    this.relationshipStop?.();
    this.relationshipStop = null;
    this.endPass(this.peerPass);
    this.endPass(this.messagePass);
  }

  /** Coalesces the notifications of one turn into one, delivered right after it. */
  override notifyListeners(): void {
    if (this.notifyScheduled || this.isDisposed) return;
    this.notifyScheduled = true;
    setTimeout(() => {
      this.notifyScheduled = false;
      super.notifyListeners();
    }, 0);
  }

  private followRelationships(): void {
    let heard = false;
    this.relationshipStop = this.database.doc(chatsWithPath(this.myPhone)).onSnapshot(
      (snapshot) => {
        if (snapshot.exists) this.startPass(snapshot.data() ?? {});
        if (!heard) {
          heard = true;
          this.notifyListeners();
        }
      },
      () => {},
    );
  }

  private startPass(relationships: DocumentData): void {
    // A key that is no phone number names no user document; it must not stop the other peers.
    const peers = Object.keys(relationships).filter(isPhone);
    const updated = { ...this.userData };
    for (const peer of peers) {
      const held = updated[peer];
      if (held) updated[peer] = { ...held, chatStatus: relationships[peer] };
    }
    this.userData = updated;
    this.endPass(this.peerPass);
    this.getChatOrder(peers, this.myPhone);
    this.notifyListeners();
    const passData: { [phone: string]: PeerData } = {};
    const pass: Pass = { stops: [] };
    this.peerPass = pass;
    for (const peer of peers) {
      const stop = this.database.doc(userPath(peer)).onSnapshot(
        (snapshot) => {
          if (this.peerPass !== pass) return;
          if (snapshot.exists) this.takePeer(passData, snapshot, relationships);
          this.userData = { ...passData };
          this.notifyListeners();
        },
        () => {},
      );
      pass.stops.push(stop);
    }
  }

  private takePeer(
    passData: { [phone: string]: PeerData },
    snapshot: DocumentSnapshot,
    relationships: DocumentData,
  ): void {
    const phone = phoneOf(snapshot);
    passData[phone] = this.peerMap(phone, snapshot.data() ?? {}, relationships[phone]);
  }

  /** A peer's map: his document, his chat status and what this device keeps of him (alias, wallpaper). */
  private peerMap(phone: string, document: DocumentData, chatStatus: unknown): PeerData {
    const data: PeerData = { ...document, chatStatus };
    const extras = this.localStore.getItem(phone);
    if (isObject(extras)) Object.assign(data, extras);
    return data;
  }

  private endPass(pass: Pass): void {
    for (const stop of pass.stops) stop();
    pass.stops.length = 0;
  }

  /** Follows the newest message of each chat, for its time. */
  getChatOrder(peers: readonly string[], myPhone: string): void {
    this.endPass(this.messagePass);
    const pass: Pass = { stops: [] };
    this.messagePass = pass;
    for (const peer of peers) {
      const chatId = Tolvana.getChatId(myPhone, peer);
      const newestMessage = this.database.collection(messagesPath(chatId)).orderBy('timestamp', 'desc').limit(1);
      const stop = newestMessage.onSnapshot(
        (snapshot) => {
          const newest = snapshot.docs[0];
          if (this.messagePass !== pass || newest === undefined) return;
          const { from, to, timestamp } = newest.data();
          const other = from === myPhone ? to : from;
          if (typeof other !== 'string' || typeof timestamp !== 'number') return;
          this.lastSpokenAt = { ...this.lastSpokenAt, [other]: timestamp };
          this.notifyListeners();
        },
        () => {},
      );
      pass.stops.push(stop);
    }
  }

  /** Puts a looked-up user document in place of the peer's map (without chat status or local extras). */
  addUser(snapshot: DocumentSnapshot): void {
    const data = snapshot.data();
    if (data === undefined) return;
    const phone = phoneOf(snapshot);
    const held = this.userData[phone];
    // A peer already followed keeps his chat status (a block stays a block) and his extras.
    this.userData = { ...this.userData, [phone]: held ? this.peerMap(phone, data, held.chatStatus) : { ...data } };
    this.notifyListeners();
  }

  private static messageKey(peer: string, timestamp: number): string {
    return `${peer}${timestamp}`;
  }

  /** Registers a message write under way; its entry goes when the write succeeds and stays when it fails. */
  addMessage(peer: string, timestamp: number, write: Promise<unknown>): void {
    const key = DataModel.messageKey(peer, timestamp);
    write.then(
      () => {
        if (this.pendingSends[key] === write) delete this.pendingSends[key];
      },
      () => {},
    );
    this.pendingSends[key] = write;
  }

  /** The write under way for the message, or true when none is registered here. */
  getMessageStatus(peer: string, timestamp: number): Promise<unknown> | true {
    return this.pendingSends[DataModel.messageKey(peer, timestamp)] ?? true;
  }

  private requirePeer(peer: string): PeerData {
    const data = this.userData[peer];
    if (!data) throw new Error(`${peer} is not among the chats of this model`);
    return data;
  }

  /** Replaces the peer's map by one with `change` applied. */
  private changePeer(peer: string, change: PeerData): void {
    this.userData = { ...this.userData, [peer]: { ...this.requirePeer(peer), ...change } };
  }

  async setAlias(aliasName: string, peer: string): Promise<void> {
    const data = this.requirePeer(peer);
    this.changePeer(peer, { aliasName });
    const aliasAvatar = typeof data.aliasAvatar === 'string' ? data.aliasAvatar : null;
    const stored = this.updateItem(peer, { aliasName, aliasAvatar });
    this.notifyListeners();
    await stored;
  }

  removeAlias(peer: string): void {
    const data = this.requirePeer(peer);
    this.changePeer(peer, { aliasName: null });
    if (namesFile(data.aliasAvatar)) {
      this.deleteQuietly(data.aliasAvatar);
      this.changePeer(peer, { aliasAvatar: null });
    }
    void this.updateItem(peer, { aliasName: null, aliasAvatar: null }).catch(() => {});
    this.notifyListeners();
  }

  /** Copies the picture into the documents folder as the chat's wallpaper. */
  async setWallpaper(peer: string, picturePath: string): Promise<void> {
    this.requirePeer(peer);
    if (!isPhone(peer)) throw new Error('A wallpaper is kept only for a phone number');
    const path = `${await this.getDir()}/WALLPAPER-${peer}-${this.now()}`;
    await this.files.copy(picturePath, path);
    this.changePeer(peer, { wallpaper: path });
    const stored = this.updateItem(peer, { wallpaper: path });
    this.notifyListeners();
    await stored;
  }

  removeWallpaper(peer: string): void {
    const data = this.requirePeer(peer);
    if (namesFile(data.wallpaper)) this.deleteQuietly(data.wallpaper);
    this.changePeer(peer, { wallpaper: null });
    void this.updateItem(peer, { wallpaper: null }).catch(() => {});
    this.notifyListeners();
  }

  private deleteQuietly(path: string): void {
    void this.files.delete(path).catch(() => {});
  }

  /** Merges the members into the peer's stored object. */
  updateItem(peer: string, members: LocalExtras): Promise<void> {
    const stored = this.localStore.getItem(peer);
    return this.localStore.setItem(peer, { ...(isObject(stored) ? stored : {}), ...members });
  }

  getDir(): Promise<string> {
    return this.files.directory('documents');
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
