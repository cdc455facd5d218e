/*
 * Supplies the browser's makers to `lazyServices` and guards the back-end clients behind a health
 * check. `initializeBackend` has to succeed first: it fills the shared `clients` variable, from
 * which the makers of the database, sign-in, storage, push and network time take their objects.
 * The other makers do not touch `clients`, so their members can be read before that. Several
 * members wrap a dynamic import in `loadedOnUse`, which keeps their code out of the first load.
 */
import { WebSoundPlayer } from '../audio/soundPlayer';
import { WebAudioCache } from '../audio/web';
import { WebPhoneAuth } from '../auth/web';
import { backendSocketUrl, backendUrl } from '../backend/address';
import { backendConnection, backendRequest } from '../backend/request';
import { WebClipboard } from '../clipboard/web';
import { addressBookStoreName } from '../contacts';
import { KeptAddressBook } from '../contacts/kept';
import { WebSocketDatabase } from '../database/web';
import { WebDeviceInfo } from '../device/web';
import { WebFilePicker } from '../filepicker/web';
import { indexedDbEntries, TreeFileStore } from '../files/store';
import { WebBrowserDownloads } from '../files/web';
import { WebHttpClient } from '../http/web';
import { CanvasImageCompressor } from '../images/compress';
import { browserImageCache } from '../images/web';
import { WebUrlLauncher } from '../launcher/web';
import { keptLocalStores } from '../localstore';
import { WebLocalStore } from '../localstore/web';
import { WebLocalNotifications } from '../notifications/web';
import { WebPermissions } from '../permissions/web';
import { openWebPreferences } from '../preferences/web';
import { WebPush } from '../push/web';
import { WebVoiceRecorder } from '../recorder/web';
import { WebSecondPush } from '../secondpush/web';
import { WebSecureStore } from '../securestore/web';
import { WebShareSheet } from '../share/web';
import { keptUntilFailure } from '../shared/instances';
import { browserShareIntake } from '../shareintake/web';
import { WebStorage } from '../storage/web';
import { WebNetworkTime } from '../time/web';
import { deviceLocaleTag } from '../ui/deviceLocale';
import { WebWakeLock } from '../wakelock/web';
import { lazyServices } from './lazy';
import { loadedOnUse } from './loadedOnUse';
import type { Services } from './types';

/**
 * Held as one object so that the clients become available together: either all five exist or none
 * does.
 */
interface BackendClients {
  readonly database: WebSocketDatabase;
  readonly auth: WebPhoneAuth;
  readonly storage: WebStorage;
  readonly push: WebPush;
  readonly networkTime: WebNetworkTime;
}

/** The database, sign-in, object storage, push and network time: one client each, made once. */
function makeClients(services: Services): BackendClients {
  // If one of these constructors throws, nothing is returned, `initializeBackend` rejects and
  // `clients` stays null, so a later call starts afresh.
  return {
    database: new WebSocketDatabase({ url: backendSocketUrl('/api/db') }),
    auth: new WebPhoneAuth({ baseUrl: backendUrl() }),
    storage: new WebStorage(),
    // Pushes that arrive while the page is hidden show among the app's notifications.
    push: new WebPush({ notifications: () => services.notifications }),
    networkTime: new WebNetworkTime(),
  };
}

/**
 * The services of this browser and the local back end that served the page. Facilities that the
 * sign-in page never uses are loaded with their first call.
 */
export function browserServices(): Services {
  // Null until a health check succeeds, and never set back to null afterwards. It belongs to one
  // `browserServices()` call, so two services objects do not share clients.
  let clients: BackendClients | null = null;
  // Throws instead of returning null, so a maker that comes too early fails and is asked again at
  // the next read, when the clients may exist. `what` opens the message, as in "Sign-in is not
  // ready: ...".
  const backend = (what: string): BackendClients => {
    if (!clients) throw new Error(`${what} is not ready: the back end has not been initialised`);
    return clients;
  };
  // Made once, outside the makers, so that everything that opens a store by name goes through the
  // same table.
  const openLocalStore = keptLocalStores((name) => new WebLocalStore(name));
  // Keeps the opened preferences for later calls, while a failed opening is not kept and can be
  // tried again.
  const openPreferences = keptUntilFailure(openWebPreferences);
  return lazyServices({
    initializeBackend: (services) => async () => {
      // Asks for a reply before any client is constructed; a request that fails outright rejects
      // here and leaves `clients` as it was.
      const reply = await backendRequest(backendConnection(), { path: '/api/health' });
      // A reply with an error status counts as a failure too: a 503 rejects with "The back end
      // answered 503".
      if (!reply.ok) throw new Error(`The back end answered ${reply.status}`);
      // Keeps clients that already exist. When two calls overlap, both wait for their reply; the
      // first to arrive here makes the clients and the second leaves them alone. Replacing them
      // would leave members that were read earlier holding different clients from this variable.
      clients ??= makeClients(services);
    },
    database: () => backend('The database').database,
    auth: () => backend('Sign-in').auth,
    storage: () => backend('Object storage').storage,
    push: () => backend('Push').push,
    networkTime: () => backend('Network time').networkTime,
    openPreferences: () => openPreferences,
    openLocalStore: () => openLocalStore,
    files: () => new TreeFileStore(indexedDbEntries()),
    browserDownloads: () => new WebBrowserDownloads(),
    http: () => new WebHttpClient(),
    // The cache gets a function, so `http` is looked up through the services object and not fixed
    // by this line.
    imageCache: (services) => browserImageCache(() => services.http),
    imageCompressor: () => new CanvasImageCompressor(),
    // The import stands inside a function, so running this maker does not itself start the load.
    // The table after it names the method that callers use; the other `loadedOnUse` members follow
    // the same pattern.
    pdfViewer: (services) =>
      loadedOnUse(() => import('../pdf/web').then((pdf) => new pdf.WebPdfViewer(() => services.imageCache)), {
        open: true,
      }),
    secureStore: () => new WebSecureStore(),
    biometrics: () =>
      loadedOnUse(() => import('../biometrics/web').then((biometrics) => new biometrics.WebBiometrics()), {
        isAvailable: true,
        authenticate: true,
      }),
    camera: () =>
      loadedOnUse(() => import('../camera/web').then((camera) => new camera.WebCamera()), {
        openFirst: true,
        open: true,
      }),
    gifs: () => loadedOnUse(() => import('../gifs').then((gifs) => new gifs.HttpGifService()), { search: true }),
    clipboard: () => new WebClipboard(),
    // Opens its store as soon as the address book is first read, through the same per-name table
    // as other callers.
    addressBook: (services) => new KeptAddressBook(services.openLocalStore(addressBookStoreName)),
    deviceInfo: () => new WebDeviceInfo(),
    urlLauncher: () => new WebUrlLauncher(),
    notifications: () => new WebLocalNotifications(),
    permissions: () => new WebPermissions(),
    secondPush: () => new WebSecondPush(),
    // The share sheet calls this function only when it falls back to copying, so a share that
    // succeeds does not touch the clipboard.
    shareSheet: (services) => new WebShareSheet(() => services.clipboard),
    shareIntake: (services) => browserShareIntake(() => services.files),
    // The call engine's code is loaded with the first call.
    callEngines: () => (appId) => import('../calls/web').then((engine) => engine.createWebCallEngine(appId)),
    audioCache: () => new WebAudioCache('assets/'),
    wakeLock: () => new WebWakeLock(),
    filePicker: (services) => new WebFilePicker(() => services.files),
    // Returns a factory: each call makes a new recorder, while the file store behind them is the
    // one shared member.
    createVoiceRecorder: (services) => () => new WebVoiceRecorder(() => services.files),
    createSoundPlayer: (services) => () => new WebSoundPlayer(() => services.files),
    videoTools: () =>
      loadedOnUse(() => import('../video/web').then((video) => new video.WebVideoTools()), {
        compressVideo: true,
        thumbnail: true,
        mediaInfo: true,
      }),
    geolocation: () =>
      loadedOnUse(() => import('../location/web').then((location) => new location.WebGeolocation()), {
        isLocationServiceEnabled: true,
        checkPermission: true,
        requestPermission: true,
        getCurrentPosition: true,
      }),
    // Two things are put off here: the module until a preview is asked for, and the "linkPreviews"
    // store until the loaded class calls the function it is given.
    linkPreviews: (services) =>
      loadedOnUse(
        () =>
          import('../linkpreview/web').then(
            (previews) => new previews.BackendLinkPreviews(() => services.openLocalStore('linkPreviews')),
          ),
        { preview: true },
      ),
    // The function itself is the member, so the language tag is worked out at each call and not
    // fixed when the member is first read.
    deviceLocale: () => deviceLocaleTag,
    now: () => Date.now,
  });
}
