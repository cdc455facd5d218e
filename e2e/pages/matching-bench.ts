// A page only the contact-matching benchmark opens: it runs matching passes and bare lookups in
// this browser against the back end, and measures how long they take and how long frames get.
import { usersCollection } from '../../src/Models/documents';
import type { DeviceContact } from '../../src/platform/contacts';
import { browserServices, installServices } from '../../src/platform/services';
import type { HolderKey } from '../../src/platform/ui';
import {
  AvailableContactsProvider,
  availablePhoneAndNameString,
  availablePhoneString,
} from '../../src/Services/Providers/AvailableContactsProvider';
import { StatusProvider } from '../../src/Services/Providers/StatusProvider';

const services = browserServices();
installServices(services);

export interface Measured {
  readonly ms: number;
  /** The longest time between two frames while it ran. */
  readonly longestFrameMs: number;
  readonly found: number;
  /** When frames longer than 50 ms ended, in ms from the start, with their length. */
  readonly longFrames: readonly [at: number, ms: number][];
}

/** Measures `work` while counting the time between animation frames. */
async function measure(work: () => Promise<number>): Promise<Measured> {
  let longestFrameMs = 0;
  let running = true;
  let last = performance.now();
  const longFrames: [number, number][] = [];
  const frame = (now: number) => {
    longestFrameMs = Math.max(longestFrameMs, now - last);
    if (now - last > 50) longFrames.push([Math.round(now - started), Math.round(now - last)]);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  await new Promise((resolve) => requestAnimationFrame(resolve));
  last = performance.now();
  const started = performance.now();
  requestAnimationFrame(frame);
  const found = await work();
  const ms = performance.now() - started;
  // The frames after the work show whether its last steps held the page up.
  await new Promise((resolve) => setTimeout(resolve, 200));
  running = false;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return { ms, longestFrameMs, found, longFrames };
}

function untilSearchEnds(provider: AvailableContactsProvider): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (provider.searchingContacts) return;
      provider.removeListener(check);
      resolve();
    };
    provider.addListener(check);
    check();
  });
}

const bench = {
  async prepare(contacts: DeviceContact[]): Promise<void> {
    await services.initializeBackend();
    await services.addressBook.replaceAll(contacts);
  },

  /** The lookups of a pass, sent bare through the database layer, all at once. */
  bare(numbers: string[]): Promise<Measured> {
    return measure(async () => {
      const results = await Promise.all(
        numbers.map((number) =>
          services.database.collection(usersCollection).where('phonenumbervariants', 'array-contains', number).get(),
        ),
      );
      return results.filter((result) => !result.empty).length;
    });
  },

  /** A first pass on this phone: nothing stored yet, every number looked up. */
  async matching(phone: string): Promise<Measured> {
    const prefs = await services.openPreferences();
    await prefs.remove(availablePhoneString);
    await prefs.remove(availablePhoneAndNameString);
    const provider = new AvailableContactsProvider(services);
    const status = new StatusProvider(services);
    const context = {
      onRefused: () => {},
      holders: { read: <T>(_key: HolderKey<T>) => status as T },
    };
    const measured = await measure(async () => {
      await provider.fetchContacts(context, { currentUser: undefined }, phone, prefs);
      await untilSearchEnds(provider);
      return provider.joinedUsers.length;
    });
    // Lets the status search that the end started finish before anything else is measured.
    const giveUpAt = performance.now() + 5000;
    while (status.isSearching && performance.now() < giveUpAt) await new Promise((resolve) => setTimeout(resolve, 20));
    provider.dispose();
    status.dispose();
    return measured;
  },
};

declare global {
  interface Window {
    tamvelBench: typeof bench;
  }
}

window.tamvelBench = bench;
