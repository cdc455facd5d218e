import type { AudioCache } from '../audio';
import type { SoundPlayer } from '../audio/soundPlayer';
import type { PhoneAuth } from '../auth';
import type { Biometrics } from '../biometrics';
import type { CallEngineFactory } from '../calls';
import type { Camera } from '../camera';
import type { Clipboard } from '../clipboard';
import type { KeptAddressBook } from '../contacts';
import type { Database } from '../database';
import type { DeviceInfo } from '../device';
import type { FilePicker } from '../filepicker';
import type { BrowserDownloads, FileStore } from '../files';
import type { GifService } from '../gifs';
import type { HttpClient } from '../http';
import type { ImageCache, ImageCompressor } from '../images';
import type { UrlLauncher } from '../launcher';
import type { LinkPreviews } from '../linkpreview';
import type { LocalJsonStore } from '../localstore';
import type { Geolocation } from '../location';
import type { LocalNotifications } from '../notifications';
import type { PdfViewer } from '../pdf';
import type { Permissions } from '../permissions';
import type { Preferences } from '../preferences';
import type { Push } from '../push';
import type { VoiceRecorder } from '../recorder';
import type { SecondPush } from '../secondpush';
import type { SecureStore } from '../securestore';
import type { ShareSheet } from '../share';
import type { ShareIntake } from '../shareintake';
import type { Storage } from '../storage';
import type { NetworkTime } from '../time';
import type { VideoTools } from '../video';
import type { WakeLock } from '../wakelock';

/**
 * Everything the app reaches of the platform, one object for the whole app: built at start-up,
 * published to views by `ServicesScope`, handed to state objects and holders in their
 * constructors. Each member is made when first read.
 */
export interface Services {
  /** Starts the back-end clients once the back end answers; fails while it cannot be reached. */
  initializeBackend(): Promise<void>;
  /** The back-end clients: reading one before `initializeBackend` succeeded throws. */
  readonly database: Database;
  readonly auth: PhoneAuth;
  readonly storage: Storage;
  readonly push: Push;
  readonly networkTime: NetworkTime;

  /** The preferences of this installation; fails when they cannot be opened (a later call tries again). */
  openPreferences(): Promise<Preferences>;
  /** The named local store ("model", "saved", ...), opened once per name. */
  openLocalStore(name: string): LocalJsonStore;
  readonly files: FileStore;
  readonly browserDownloads: BrowserDownloads;
  readonly http: HttpClient;
  readonly imageCache: ImageCache;
  readonly imageCompressor: ImageCompressor;
  /** PDF documents from an address, through the image cache. */
  readonly pdfViewer: PdfViewer;
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
  /** The device's cameras (the chat's camera background). */
  readonly camera: Camera;
  /** The GIF search service. */
  readonly gifs: GifService;
  readonly clipboard: Clipboard;
  /** The address book kept on this device. */
  readonly addressBook: KeptAddressBook;
  readonly deviceInfo: DeviceInfo;
  readonly urlLauncher: UrlLauncher;
  readonly notifications: LocalNotifications;
  readonly permissions: Permissions;
  readonly secondPush: SecondPush;
  readonly shareSheet: ShareSheet;
  readonly shareIntake: ShareIntake;
  /** Makes call engines for an App ID. */
  readonly callEngines: CallEngineFactory;
  /** The app's bundled sounds, under "assets/". */
  readonly audioCache: AudioCache;
  /** The app's one screen wake lock. */
  readonly wakeLock: WakeLock;
  /** The system's file chooser; chosen files are kept in the temporary folder. */
  readonly filePicker: FilePicker;
  /** A new voice recorder, one per recorder page. */
  createVoiceRecorder(): VoiceRecorder;
  /** A new player of audio files and addresses, one per recorder page and audio bubble. */
  createSoundPlayer(): SoundPlayer;
  /** Video compression, thumbnails and media information. */
  readonly videoTools: VideoTools;
  readonly geolocation: Geolocation;
  /** Link-preview cards' page details, fetched by the back end. */
  readonly linkPreviews: LinkPreviews;
  /** The device's language tag, such as "en-US". */
  deviceLocale(): string;
  /** The device clock, in ms since the epoch. */
  now(): number;
}

/** How each member of a services object is made; a maker may read the other members. */
export type ServiceMakers = { readonly [K in keyof Services]: (services: Services) => Services[K] };
