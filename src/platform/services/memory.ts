/*
 * Builds a table of makers, one per member of `Services`, lays the caller's overrides over it and
 * passes the result to `lazyServices`. A maker that depends on another member reads it from the
 * `services` object it is given, so an override of `files` or `http` also reaches the members
 * built on it. The preferences object and the table of opened local stores are created anew by
 * each call, so two services objects do not share them.
 */
import { FakeAudioCache } from '../audio/fake';
import { FakeSoundPlayer } from '../audio/soundPlayer';
import { FakePhoneAuth } from '../auth/fake';
import { FakeBiometrics } from '../biometrics/fake';
import { fakeCallEngines } from '../calls/fake';
import { FakeCamera } from '../camera/fake';
import { MemoryClipboard } from '../clipboard/memory';
import { addressBookStoreName } from '../contacts';
import { KeptAddressBook } from '../contacts/kept';
import { MemoryDatabase } from '../database/memory';
import { FakeDeviceInfo } from '../device/fake';
import { FakeFilePicker } from '../filepicker/fake';
import { MemoryBrowserDownloads, memoryFileStore } from '../files/memory';
import { FakeHttpClient } from '../http/fake';
import { FakeImageCompressor } from '../images/fake';
import { memoryImageCache } from '../images/memory';
import { FakeUrlLauncher } from '../launcher/fake';
import type { LinkPreviews } from '../linkpreview';
import { keptLocalStores } from '../localstore';
import { MemoryLocalStore } from '../localstore/memory';
import { FakeGeolocation } from '../location/fake';
import { WebLocalNotifications } from '../notifications/web';
import { FakePdfViewer } from '../pdf/fake';
import { FakePermissions } from '../permissions/fake';
import { MemoryPreferences } from '../preferences/memory';
import { FakePush } from '../push/fake';
import { FakeVoiceRecorder } from '../recorder/fake';
import { FakeSecondPush } from '../secondpush/fake';
import { MemorySecureStore } from '../securestore/memory';
import { FakeShareSheet } from '../share/fake';
import { keptUntilFailure } from '../shared/instances';
import { ShareInbox } from '../shareintake/inbox';
import { MemoryStorage } from '../storage/memory';
import { FakeNetworkTime } from '../time/fake';
import { FakeVideoTools } from '../video/fake';
import { FakeWakeLock } from '../wakelock/fake';
import { lazyServices } from './lazy';
import type { ServiceMakers, Services } from './types';

/** Previews of no page, as when the back end cannot read any. */
const noLinkPreviews: LinkPreviews = { preview: async () => null };

/** Members handed in by a test; a function member stands for itself, as in `Services`. */
export type ServiceOverrides = { readonly [K in keyof Services]?: Services[K] };

/**
 * Services in memory for tests: an in-memory database (signed in as "+15550000000"), memory stores
 * and the ports' fakes, with the members in `overrides` in their place. The back end counts as
 * initialised from the start.
 */
export function memoryServices(overrides: ServiceOverrides = {}): Services {
  // Created outside the makers so that one table of opened stores serves the whole services
  // object: asking twice for "saved" gives the same store.
  const openLocalStore = keptLocalStores((name) => new MemoryLocalStore(name));
  const preferences = new MemoryPreferences();
  const makers: ServiceMakers = {
    // Two arrows: the outer one is the maker, the inner one is the member itself. The member
    // resolves at once and no other maker here waits for it, so tests may skip the call.
    initializeBackend: () => async () => {},
    database: () => new MemoryDatabase(),
    auth: () => new FakePhoneAuth(),
    storage: () => new MemoryStorage(),
    push: () => new FakePush(),
    networkTime: () => new FakeNetworkTime(),
    // The async function hands out the one `preferences` object made above, so a second opening
    // sees what was written through the first.
    openPreferences: () => keptUntilFailure(async () => preferences),
    openLocalStore: () => openLocalStore,
    files: () => memoryFileStore(),
    browserDownloads: () => new MemoryBrowserDownloads(),
    http: () => new FakeHttpClient(),
    // Passes a function instead of the client, so this line does not itself read `http`.
    imageCache: (services) => memoryImageCache(() => services.http),
    imageCompressor: () => new FakeImageCompressor(),
    pdfViewer: (services) => new FakePdfViewer(() => services.imageCache),
    secureStore: () => new MemorySecureStore(),
    biometrics: () => new FakeBiometrics(),
    camera: () => new FakeCamera(),
    // Finds nothing but echoes the offset asked for: a search from 20 answers with no GIFs, a
    // total of 0 and offset 20; without an offset it answers 0.
    gifs: () => ({ search: async ({ offset = 0 }) => ({ gifs: [], total: 0, offset }) }),
    clipboard: () => new MemoryClipboard(),
    // The store is opened through `services`, so an overridden `openLocalStore` supplies it.
    addressBook: (services) => new KeptAddressBook(services.openLocalStore(addressBookStoreName), null),
    deviceInfo: () => new FakeDeviceInfo(),
    urlLauncher: () => new FakeUrlLauncher(),
    notifications: () => new WebLocalNotifications(null),
    permissions: () => new FakePermissions(),
    secondPush: () => new FakeSecondPush(),
    shareSheet: () => new FakeShareSheet(),
    shareIntake: (services) => new ShareInbox(() => services.files),
    // Keeps just the `create` function of the fake. A test that needs the rest of that fake makes
    // its own and hands its `create` in as an override.
    callEngines: () => fakeCallEngines().create,
    audioCache: () => new FakeAudioCache(),
    wakeLock: () => new FakeWakeLock(),
    filePicker: (services) => new FakeFilePicker(services.files),
    // The member is a factory: each call gives a new recorder, built on whatever `services.files`
    // is.
    createVoiceRecorder: (services) => () => new FakeVoiceRecorder(services.files),
    createSoundPlayer: () => () => new FakeSoundPlayer(),
    videoTools: () => new FakeVideoTools(),
    geolocation: () => new FakeGeolocation(),
    linkPreviews: () => noLinkPreviews,
    deviceLocale: () => () => 'en-US',
    // `Date.now` is looked up when the member is first read and that function is then kept, so a
    // replacement clock has to be in place before that read.
    now: () => Date.now,
  };
  // Turns each override into a maker that returns it as it stands. With `now: () => 5` the maker
  // returns that function, so `services.now()` is 5. Entries that are undefined are dropped;
  // otherwise `{ database: undefined }` would replace the in-memory database with nothing.
  const given = Object.fromEntries(
    Object.entries(overrides)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, () => value]),
  );
  // `given` is spread last so that it wins over the default makers. The cast is needed because
  // `Object.fromEntries` loses the member names from the type.
  return lazyServices({ ...makers, ...given } as ServiceMakers);
}
