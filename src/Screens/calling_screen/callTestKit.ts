/*
 * Builds a world in memory where call page state can be driven step by step without real time,
 * audio or calls. A test dials to get a `Call`, makes a side per phone, and hands that side's
 * `services` to a page state. The sides share one store and one clock, so what one writes can
 * reach the other, while engines, audio, wake lock and counters belong to a single side. Time has
 * two independent hands: the clock runs delayed callbacks and stamps times, and the counters feed
 * the call timer.
 */
import type { Call } from '../../Models/call/call';
import { CallMethods } from '../../Models/call/call_methods';
import { CallRecords } from '../../Models/call/call_records';
import { FakeAudioCache } from '../../platform/audio/fake';
import { type FakeCallEngine, fakeCallEngines } from '../../platform/calls/fake';
import type { MemoryDatabase } from '../../platform/database/memory';
import type { CounterStream } from '../../platform/timers/counterStream';
import { FakeWakeLock } from '../../platform/wakelock/fake';
import { chatDataDocument, userDocument } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { CallUtils } from '../../Utils/call_utilities';
import type { CallPageServices } from './callPageState';

export const ANA = '+15550100';
export const BEN = '+15550101';
export const APP_ID = '0123456789abcdef0123456789abcdef';

/** A clock and timers that a test moves by hand. */
export class ManualClock {
  now = 1_700_000_000_000;
  private readonly waiting: { at: number; run: () => void }[] = [];

  /**
   * Nothing runs at once, even for a zero or negative `ms`; the entry waits for the next
   * `advance`, and `advance(0)` is enough then.
   */
  after = (ms: number, run: () => void): (() => void) => {
    const entry = { at: this.now + ms, run };
    this.waiting.push(entry);
    return () => {
      const index = this.waiting.indexOf(entry);
      // After the entry has run its index is -1, and without this check `splice` would drop the
      // last waiting entry instead.
      if (index >= 0) this.waiting.splice(index, 1);
    };
  };

  /**
   * Jumps to the final time first, so callbacks read that time, and runs them in the order they
   * were registered, not by due time. The limit is inclusive: a page opened 5,000 ms into a call
   * waits 55,000 ms, and `advance(55_000)` ends it. A callback registered during the run waits for
   * the next `advance`.
   */
  advance(ms: number): void {
    this.now += ms;
    for (const entry of this.waiting.filter((each) => each.at <= this.now)) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      entry.run();
    }
  }
}

/** Counter streams whose seconds a test gives by hand; `tick` advances every running one. */
export class ManualCounters {
  private readonly running: { count: number; onValue: (count: number) => void; stopped: boolean }[] = [];

  make = (): CounterStream => {
    const entry = { count: 0, onValue: (_count: number) => {}, stopped: false };
    return {
      controller: {
        close: () => {
          entry.stopped = true;
        },
        get isClosed() {
          return entry.stopped;
        },
      },
      listen: (onValue) => {
        entry.onValue = onValue;
        // A counter joins the list only when listened to, so one that was merely made neither
        // ticks nor counts as running.
        this.running.push(entry);
        return {
          cancel: () => {
            entry.stopped = true;
          },
        };
      },
    };
  };

  /** Seconds pass on every counter that runs. */
  tick(seconds = 1): void {
    for (let i = 0; i < seconds; i++) {
      // Filtered anew for each second, so a counter stopped during second 1 of `tick(3)` gets no 2
      // or 3.
      for (const entry of this.running.filter((each) => !each.stopped)) {
        entry.count += 1;
        entry.onValue(entry.count);
      }
    }
  }

  get runningCount(): number {
    return this.running.filter((each) => !each.stopped).length;
  }
}

/** One side's page services, with what a test looks at. */
export interface CallSide {
  readonly services: CallPageServices;
  readonly database: MemoryDatabase;
  readonly engines: ReturnType<typeof fakeCallEngines>;
  readonly audio: FakeAudioCache;
  readonly wakeLock: FakeWakeLock;
  readonly seen: { cancelAll: number; reloads: number; closed: number };
  readonly counters: ManualCounters;
  engine(): FakeCallEngine;
}

/** Two users under the back end's rules, their clock, and a call dialled from Ana to Ben. */
export function callWorld() {
  const store = ruledMemoryStore();
  const clock = new ManualClock();

  const side = (phone: string, overrides: Partial<CallPageServices> = {}): CallSide => {
    const database = store.as(phone);
    const engines = fakeCallEngines();
    const audio = new FakeAudioCache();
    const wakeLock = new FakeWakeLock();
    const seen = { cancelAll: 0, reloads: 0, closed: 0 };
    const counters = new ManualCounters();
    // `overrides` are spread last and replace the fakes; a replaced callback no longer raises its
    // number in `seen`.
    const services: CallPageServices = {
      database,
      createEngine: () => engines.create(APP_ID),
      callMethods: new CallMethods(database),
      records: new CallRecords(database, () => clock.now),
      audioCache: audio,
      wakeLock,
      notifications: {
        cancelAll: async () => {
          seen.cancelAll += 1;
        },
      },
      reloadHistory: () => {
        seen.reloads += 1;
      },
      close: () => {
        seen.closed += 1;
      },
      now: () => clock.now,
      after: clock.after,
      counterStream: counters.make,
      ...overrides,
    };
    // `engine` looks up the first engine when called, so call it after the page has created one.
    return { services, database, engines, audio, wakeLock, seen, counters, engine: () => engines.made[0] };
  };

  const counters = { audioCallMade: 0, audioCallRecieved: 0, videoCallMade: 0, videoCallRecieved: 0 };
  // Seeding starts here without being awaited; `dial` waits for it, `side` does not.
  const seeded = Promise.all([
    store.seeder.doc(`users/${ANA}`).set(userDocument(ANA, { nickname: 'Ana', ...counters })),
    store.seeder.doc(`users/${BEN}`).set(userDocument(BEN, { nickname: 'Ben', ...counters })),
    store.seeder.doc('dashboard/chatdata').set(chatDataDocument()),
  ]);

  /** Ana dials Ben as the chat's call button does; answers the dialled call. */
  const dial = async (isvideocall = false): Promise<Call> => {
    await seeded;
    let dialled: Call | null = null;
    await new CallUtils({ database: store.as(ANA), now: () => clock.now }, () => 0.042).dial(
      {
        openCallPage: async (call) => {
          dialled = call;
        },
        // A busy result leaves `dialled` null, so it surfaces as the error below.
        showBusy: () => undefined,
      },
      {
        myPhone: ANA,
        callerId: ANA,
        callerName: 'Ana',
        callerPic: '',
        receiverId: BEN,
        receiverName: 'Ben',
        receiverPic: '',
        isvideocall,
      },
    );
    if (!dialled) throw new Error('The call was not dialled');
    return dialled;
  };

  const record = async (phone: string, call: Call) =>
    (await store.seeder.doc(`users/${phone}/callhistory/${call.timeepoch}`).get()).data();

  return { store, clock, side, dial, record };
}
