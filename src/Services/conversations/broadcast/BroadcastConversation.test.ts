/*
 * Runs BroadcastConversation against an in-memory store to check what one list's page holds after
 * its first read, after a live arrival and after paging back. Before each test a fresh store gets
 * two lists; a test then writes sender copies through the seeder, opens a conversation as the
 * owner, awaits `start` and compares message texts. Copies stored before `start` come with the
 * first page, later ones through the live query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { broadcastChatsPath } from '../../../Models/documents/broadcasts';
import { MemoryStorage } from '../../../platform/storage';
import { broadcastList, broadcastMessage, writeDocuments } from '../../../test/factories';
import { ruledMemoryStore } from '../../../test/ruledStore';
import { eventually } from '../../../test/waits';
import { BroadcastConversation } from './BroadcastConversation';

const ME = '+14155550100';
const ANN = '+14155550101';
const CREATED = 1_760_000_000_000;
const listOf = (createdAt: number) => `${ME}--${createdAt}`;

let world: ReturnType<typeof ruledMemoryStore>;

/** Stores sender copies in the list, each `[seconds after the creation, text]`. */
async function storeCopies(listId: string, copies: readonly (readonly [number, string])[]): Promise<void> {
  // Documents are keyed by time and sender, so two copies given the same second would collapse
  // into one, the later text winning. Second 3 gives the timestamp 1760000003000.
  const docs: Record<string, ReturnType<typeof broadcastMessage>> = {};
  for (const [seconds, content] of copies) {
    const timestamp = CREATED + seconds * 1000;
    docs[`${broadcastChatsPath(listId)}/${timestamp}--${ME}`] = broadcastMessage(
      { sendby: ME, timestamp },
      { content },
    );
  }
  await writeDocuments(world.seeder, docs);
}

/**
 * Building and starting a conversation touches only the database; the other services just complete
 * the type, as no test here sends or deletes. The caller must start and dispose what it gets.
 */
function open(listId: string): BroadcastConversation {
  return new BroadcastConversation(
    {
      database: world.as(ME),
      storage: new MemoryStorage(),
      now: () => Date.now(),
      readPrivateKey: async () => null,
      model: { addMessage: () => {} },
    },
    listId,
    ME,
  );
}

const texts = (conversation: BroadcastConversation) =>
  conversation.messages.snapshot.messages.map((message) => message.record.content);

beforeEach(async () => {
  world = ruledMemoryStore();
  // The creation times differ by one millisecond, which is enough to give the lists separate ids
  // and so separate records.
  await writeDocuments(world.seeder, {
    [`broadcasts/${listOf(CREATED)}`]: broadcastList({ creator: ME, createdAt: CREATED, recipients: [ANN] }),
    [`broadcasts/${listOf(CREATED + 1)}`]: broadcastList({ creator: ME, createdAt: CREATED + 1, recipients: [ANN] }),
  });
});

describe('the record a list page follows', () => {
  it('keeps its first page once it follows live, and places a late document by its time', async () => {
    const listId = listOf(CREATED);
    await storeCopies(listId, [
      [1, 'one'],
      [2, 'two'],
      [4, 'four'],
    ]);
    const conversation = open(listId);
    await conversation.start();
    expect(texts(conversation)).toEqual(['one', 'two', 'four']);
    // A copy stamped between two held ones arrives live after them.
    await storeCopies(listId, [[3, 'three']]);
    // Live delivery is not awaited by the write, so the texts are read afresh until they match.
    // Sorting by arrival would leave 'three' last.
    await eventually(() => expect(texts(conversation)).toEqual(['one', 'two', 'three', 'four']));
    conversation.dispose();
  });

  it('a page opened after another list’s shows only its own record', async () => {
    const first = listOf(CREATED);
    const second = listOf(CREATED + 1);
    await storeCopies(first, [[1, 'first list']]);
    await storeCopies(second, [[1, 'second list']]);
    const before = open(first);
    await before.start();
    before.dispose();
    const after = open(second);
    await after.start();
    expect(texts(after)).toEqual(['second list']);
    after.dispose();
  });

  it('pages older copies in 25 at a time, newest first, without losing any', async () => {
    const listId = listOf(CREATED);
    await storeCopies(
      listId,
      Array.from({ length: 60 }, (_, index) => [index + 1, `m${index}`] as const),
    );
    const conversation = open(listId);
    await conversation.start();
    expect(texts(conversation)).toHaveLength(25);
    expect(texts(conversation).at(-1)).toBe('m59');
    // The 60 copies come as 25 (m35 to m59), 25 (m10 to m34) and 10 (m0 to m9). Comparing the full
    // list afterwards exposes a gap or a repeat at a page boundary.
    while (conversation.messages.snapshot.hasOlder) await conversation.messages.loadOlder();
    expect(texts(conversation)).toEqual(Array.from({ length: 60 }, (_, index) => `m${index}`));
    conversation.dispose();
  });
});
