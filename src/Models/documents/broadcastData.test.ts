import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { broadcastList, broadcastMessage, writeDocuments } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { broadcastMessagesQuery, deleteBroadcast, leaveBroadcast } from './broadcastData';
import { decodeBroadcast } from './broadcasts';

const OWNER = '+15550100';
const RECIPIENT = '+15550102';
const CREATED = 1_700_000_000_000;
const stored = broadcastList({ creator: OWNER, createdAt: CREATED, recipients: [RECIPIENT] }, { name: 'News' });
const LIST = stored.id;
const MESSAGE = `broadcasts/${LIST}/broadcastChats/${CREATED + 20}--${OWNER}`;

let world: ReturnType<typeof ruledMemoryStore>;

async function read(database: MemoryDatabase, path: string): Promise<DocumentData | undefined> {
  return (await database.doc(path).get()).data();
}

beforeEach(async () => {
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`broadcasts/${LIST}`]: stored,
    [MESSAGE]: broadcastMessage({ sendby: OWNER, timestamp: CREATED + 20 }, { content: 'x' }),
  });
});

describe('broadcast lists, under the access rules', () => {
  it.each([
    ['its owner deletes the list; its messages stay', OWNER, false],
    ['a recipient deletes nothing', RECIPIENT, true],
  ])('%s', async (_name, who, kept) => {
    await deleteBroadcast(world.as(who), decodeBroadcast(stored));
    expect((await read(world.seeder, `broadcasts/${LIST}`)) !== undefined).toBe(kept);
    expect(await read(world.seeder, MESSAGE)).toBeDefined();
  });

  it('a list without id is left alone without failing', async () => {
    await expect(deleteBroadcast(world.as(OWNER), decodeBroadcast({ name: 'x' }))).resolves.toBeUndefined();
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toBeDefined();
  });

  it('a recipient leaves: off the recipients, onto the blacklist; again, nothing changes', async () => {
    await leaveBroadcast(world.as(RECIPIENT), LIST, RECIPIENT);
    await leaveBroadcast(world.as(RECIPIENT), LIST, RECIPIENT);
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toMatchObject({ memberslist: [], blacklisted: [RECIPIENT] });
  });

  it('the owner pages the sender copies newest first', async () => {
    const copies: Record<string, DocumentData> = {};
    for (let n = 1; n <= 26; n++) {
      copies[`broadcasts/${LIST}/broadcastChats/${CREATED + 100 + n}--${OWNER}`] = broadcastMessage({
        sendby: OWNER,
        timestamp: CREATED + 100 + n,
      });
    }
    await writeDocuments(world.seeder, copies);
    const page = await broadcastMessagesQuery(world.as(OWNER), LIST).get();
    expect(page.size).toBe(25);
    expect(page.docs[0].get('timestamp')).toBe(CREATED + 126);
    await expect(broadcastMessagesQuery(world.as(RECIPIENT), LIST).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
