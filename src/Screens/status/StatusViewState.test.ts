import { beforeEach, describe, expect, it } from 'vitest';
import { statusPath } from '../../Models/documents';
import { type StatusRecord, statusRecordOf } from '../../Models/documents/statusData';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { type Overrides, type StoredStatus, statusDocument, statusItem, userDocument } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { nothingMoreArrives } from '../../test/waits';
import {
  playedStatusOf,
  type StatusViewNavigation,
  type StatusViewResult,
  StatusViewState,
  storyItemsOf,
} from './StatusViewState';

const OWNER = '+15550101';
const VIEWER = '+15550102';
const samples = { image: 'sample.jpg', video: 'sample.mp4' };

let seeder: MemoryDatabase;
let as: (phone: string) => MemoryDatabase;

function statusData(items: DocumentData[], extra: Overrides<StoredStatus> = {}): DocumentData {
  return statusDocument({ phone: OWNER, items, publishedAt: Date.now() - 60_000 }, extra);
}

const image = (id: number) => statusItem.image(id, `https://media.example/${id}`);

async function stored(): Promise<DocumentData | null> {
  return (await seeder.doc(statusPath(OWNER)).get()).data() ?? null;
}

class RecordingNavigation implements StatusViewNavigation {
  readonly closed: (StatusViewResult | undefined)[] = [];
  readonly profiles: string[] = [];
  close(result?: StatusViewResult): void {
    this.closed.push(result);
  }
  openProfile(phone: string): void {
    this.profiles.push(phone);
  }
}

/** Opens the viewer on the status as the opener read it, for `myPhone`. */
async function open(myPhone: string, extra: { profilePhone?: string } = {}) {
  const database = as(myPhone);
  const status = statusRecordOf(await database.doc(statusPath(OWNER)).get()) as StatusRecord;
  const navigation = new RecordingNavigation();
  const args = { status: playedStatusOf(status), myPhone, nickname: 'Owner', ...extra };
  const state = new StatusViewState({ database, now: () => Date.now() }, navigation, args, samples);
  state.mount(args);
  const settle = () => nothingMoreArrives({ databases: [database, seeder] });
  return { state, navigation, settle };
}

beforeEach(async () => {
  ({ seeder, as } = ruledMemoryStore());
  for (const phone of [OWNER, VIEWER]) await seeder.doc(`users/${phone}`).set(userDocument(phone));
});

describe('the seen marks', () => {
  it("record each shown item under the viewer's number, and add him once to the viewers", async () => {
    await seeder.doc(statusPath(OWNER)).set(statusData([image(1), image(2)]));
    const { state, settle } = await open(VIEWER);
    const before = Date.now();
    state.onStoryShow(0);
    state.onStoryShow(1);
    await settle();
    const data = await stored();
    expect(data?.[VIEWER]).toEqual([1, 2]);
    expect(data?.viewerList).toEqual([VIEWER]);
    const views = data?.viewerListwithtime as { phone: string; time: number }[];
    expect(views).toHaveLength(1);
    expect(views[0].phone).toBe(VIEWER);
    expect(views[0].time).toBeGreaterThanOrEqual(before);
  });

  it('record the owner watching his own status without making him a viewer', async () => {
    await seeder.doc(statusPath(OWNER)).set(statusData([image(1)]));
    const { state, settle } = await open(OWNER);
    state.onStoryShow(0);
    await settle();
    const data = await stored();
    expect(data?.[OWNER]).toEqual([1]);
    expect([data?.viewerList, data?.viewerListwithtime]).toEqual([[], []]);
  });

  it('do not add a viewer whom the opened copy already lists', async () => {
    await seeder
      .doc(statusPath(OWNER))
      .set(statusData([image(1)], { viewerList: [VIEWER], viewerListwithtime: [{ phone: VIEWER, time: 5 }] }));
    const { state, settle } = await open(VIEWER);
    state.onStoryShow(0);
    await settle();
    expect((await stored())?.viewerListwithtime).toEqual([{ phone: VIEWER, time: 5 }]);
  });

  it('mark the page actually shown when a step back replays one', async () => {
    await seeder.doc(statusPath(OWNER)).set(statusData([image(1), image(2), image(3)]));
    const { state, settle } = await open(VIEWER);
    state.onStoryShow(0);
    state.onStoryShow(1);
    state.onStoryShow(0);
    await settle();
    expect((await stored())?.[VIEWER]).toEqual([1, 2]);
  });

  it('never recreate a status deleted while it plays', async () => {
    await seeder.doc(statusPath(OWNER)).set(statusData([image(1), image(2)]));
    const { state, settle } = await open(VIEWER);
    await seeder.doc(statusPath(OWNER)).delete();
    state.onStoryShow(0);
    state.onStoryShow(1);
    await settle();
    expect(await stored()).toBeNull();
  });
});

describe('leaving the viewer', () => {
  it("closes at the end, telling the opener that another user's status was viewed", async () => {
    await seeder.doc(statusPath(OWNER)).set(statusData([image(1)]));
    const other = await open(VIEWER);
    other.state.onComplete();
    const own = await open(OWNER);
    own.state.onComplete();
    own.state.onBack();
    expect(other.navigation.closed).toEqual(['viewed']);
    expect(own.navigation.closed).toEqual([undefined, undefined]);
  });

  it.each([
    ['without the owner document', undefined, [], 1],
    ['on the own status', VIEWER, [], 1],
    ["on another user's status", OWNER, [OWNER], 0],
  ])('the owner block %s', async (_, profilePhone, profiles, closes) => {
    await seeder.doc(statusPath(OWNER)).set(statusData([image(1)]));
    const { state, navigation } = await open(VIEWER, profilePhone ? { profilePhone } : {});
    state.onOwnerTap();
    expect(navigation.profiles).toEqual(profiles);
    expect(navigation.closed).toHaveLength(closes);
  });
});

describe('storyItemsOf', () => {
  const item = (fields: Partial<Parameters<typeof storyItemsOf>[0][number]>) => ({
    id: 1,
    type: 'img' as const,
    url: null,
    caption: '',
    duration: null,
    bgcolor: null,
    ...fields,
  });

  it('plays pictures 7 s and texts 3 s, on the sample addresses when an item has none', () => {
    expect(
      storyItemsOf(
        [item({ caption: 'a' }), item({ type: 'vdo', duration: 1500 }), item({ type: 'text', caption: 'hi' })],
        samples,
      ),
    ).toEqual([
      { kind: 'image', url: 'sample.jpg', caption: 'a', durationMs: 7000 },
      { kind: 'video', url: 'sample.mp4', caption: '', durationMs: 1500 },
      { kind: 'text', text: 'hi', backgroundColor: 0xff455a64, durationMs: 3000 },
    ]);
  });

  it.each([
    [2999.5, 3000],
    [2999.49, 2999],
  ])('plays a video of %f ms for %i ms', (duration, durationMs) => {
    expect(storyItemsOf([item({ type: 'vdo', url: 'v.mp4', duration })], samples)[0]).toMatchObject({ durationMs });
  });

  it('reads a text colour in base 16', () => {
    expect(storyItemsOf([item({ type: 'text', bgcolor: 'ff7b1fa2' })], samples)[0]).toMatchObject({
      backgroundColor: 0xff7b1fa2,
    });
  });
});
