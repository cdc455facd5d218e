/*
 * Exercises a group conversation against an in-memory store that applies the access rules:
 * reading, live following, paging, posting, the posting gate and the visit stamp. Before each test
 * a fresh store gets the group, one post from before the member joined, his joining notice and one
 * later post. conversationOf opens a started conversation as one user, while world.seeder makes
 * the changes that come from elsewhere. Results arrive asynchronously, so the tests wait with
 * eventually before they act or compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPostingMode } from '../../../Models/documents/groups';
import { MessageType } from '../../../Models/documents/messageTypes';
import type { DocumentData } from '../../../platform/database';
import { AppLifecycle } from '../../../platform/ui';
import { FirebaseGroupServices, GroupsList } from '../../../Screens/Groups/FirebaseGroupServices';
import { groupDocument, groupEvent, groupMessage, writeDocuments } from '../../../test/factories';
import { ruledMemoryStore } from '../../../test/ruledStore';
import { eventually, nothingMoreArrives } from '../../../test/waits';
import { CurrentChatPeer } from '../../Providers/CurrentChatPeer';
import { GroupConversation } from './GroupConversation';

const CREATOR = '+15550100';
const MEMBER = '+15550102';
const OTHER = '+15550103';
const CREATED = 1_700_000_000_000;
const JOINED = CREATED + 1000;
/**
 * The conversation reads this through now, so a test that sets it knows which message id or visit
 * stamp will be written. It is not reset between tests; those that compare a written time set it
 * first.
 */
let clock = CREATED + 10_000_000;

const stored = groupDocument(
  { creator: CREATOR, createdAt: CREATED, members: [MEMBER, OTHER, CREATOR], stamps: { [MEMBER]: { joined: JOINED } } },
  { name: 'Climbers' },
);
const GROUP = stored.id;
const chats = `groups/${GROUP}/groupChats`;

let world: ReturnType<typeof ruledMemoryStore>;
let open: GroupConversation[] = [];

function post(sendby: string, timestamp: number, content: string): Record<string, DocumentData> {
  // The path is made of time and sender, so a second post by the same sender in the same
  // millisecond would replace the first.
  return { [`${chats}/${timestamp}--${sendby}`]: groupMessage({ sendby, timestamp }, { content }) };
}

/** The conversation of `who`, started, with its group list following the rules' store. */
function conversationOf(who: string, joinedOn: number | null = who === MEMBER ? JOINED : CREATED) {
  const database = world.as(who);
  // The list reads with the same user's database, so losing membership reaches the conversation as
  // the group dropping out of his list.
  const groups = new GroupsList(new FirebaseGroupServices({ database }).getGroupsList(who));
  groups.start();
  const lifecycle = new AppLifecycle();
  const currentChatPeer = new CurrentChatPeer();
  const conversation = new GroupConversation(
    { database, now: () => clock, lifecycle, groups, model: { currentUser: { nickname: 'Me' } }, currentChatPeer },
    { myPhone: who, groupId: GROUP, joinedOn },
  );
  // Kept for afterEach, which then disposes the conversation even when an expectation fails
  // midway.
  open.push(conversation);
  conversation.start();
  return { conversation, lifecycle, currentChatPeer, database, groups };
}

/**
 * A notice has no text, so it shows up by its type, as 'addeduser' does in the expectations below.
 */
const contents = (conversation: GroupConversation) =>
  conversation.messages.snapshot.messages.map((message) => message.record.content || message.record.type);

beforeEach(async () => {
  // A refused post is logged through console.debug, which would clutter the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`groups/${GROUP}`]: stored,
    ...post(OTHER, CREATED + 10, 'before he joined'),
    [`${chats}/${JOINED}--${CREATOR}`]: groupEvent({
      type: 'addeduser',
      sendby: CREATOR,
      timestamp: JOINED,
      list: [MEMBER],
    }),
    ...post(OTHER, JOINED + 10, 'welcome'),
  });
});

afterEach(() => {
  // For a conversation its test has disposed already, the inner stop returns at once, since it is
  // no longer running.
  for (const conversation of open) conversation.dispose();
  open = [];
});

describe('a group conversation', () => {
  it('reads from the joining on, and follows posts live: two of one millisecond are two', async () => {
    const { conversation } = conversationOf(MEMBER);
    // The query takes timestamps >= JOINED: the notice stamped exactly JOINED is in, the post at
    // CREATED + 10 is out.
    await eventually(() => expect(contents(conversation)).toEqual(['addeduser', 'welcome']));
    // 'one' is written first, yet its id ends in +15550103 and that of 'two' in +15550100, so
    // 'two' has to come first.
    await writeDocuments(world.seeder, { ...post(OTHER, JOINED + 50, 'one'), ...post(CREATOR, JOINED + 50, 'two') });
    // One millisecond's two stand in the order of their ids, as every member's list holds them.
    await eventually(() => expect(contents(conversation)).toEqual(['addeduser', 'welcome', 'two', 'one']));
  });

  it('takes in a burst larger than the live window whole, keeps what it pushes out, and drops a deleted one', async () => {
    const { conversation } = conversationOf(MEMBER);
    await eventually(() => expect(contents(conversation)).toHaveLength(2));
    const burst: Record<string, DocumentData> = {};
    for (let n = 1; n <= 30; n++) Object.assign(burst, post(OTHER, JOINED + 100 + n, `burst ${n}`));
    await writeDocuments(world.seeder, burst);
    // The 2 seeded entries and the 30 of the burst: nothing may be lost between the live window
    // and what was read before.
    await eventually(() => expect(contents(conversation)).toHaveLength(32));
    expect(contents(conversation).slice(0, 3)).toEqual(['addeduser', 'welcome', 'burst 1']);
    // JOINED + 130 is the post with n = 30, the newest. Its removal must not cost the oldest
    // entries, which the last expectation checks again.
    await world.seeder.doc(`${chats}/${JOINED + 130}--${OTHER}`).delete();
    await eventually(() => expect(contents(conversation)).not.toContain('burst 30'));
    expect(contents(conversation).slice(0, 3)).toEqual(['addeduser', 'welcome', 'burst 1']);
  });

  it('reads older pages of 25 on demand, from the joining on', async () => {
    const older: Record<string, DocumentData> = {};
    for (let n = 1; n <= 40; n++) Object.assign(older, post(OTHER, JOINED + 100 + n, `old ${n}`));
    await writeDocuments(world.seeder, older);
    // Opened only after the 40 posts are stored, so that they come in as pages and not as live
    // arrivals.
    const { conversation } = conversationOf(MEMBER);
    await eventually(() => expect(contents(conversation)).toHaveLength(25));
    expect(conversation.messages.snapshot.hasOlder).toBe(true);
    await conversation.loadOlder();
    // The store holds 40 + 2 = 42 entries from the joining on. The first page took 25, so this one
    // brings the other 17; being short of a full page, it also leaves nothing older to read.
    expect(contents(conversation)).toHaveLength(42);
    expect(contents(conversation)[0]).toBe('addeduser');
    expect(conversation.messages.snapshot.hasOlder).toBe(false);
  });

  it('posts trimmed text and marks it under way until stored; blank text posts nothing', async () => {
    const { conversation } = conversationOf(MEMBER);
    // The gate starts closed and opens when the group list delivers the group; posting earlier
    // would return false for that reason alone.
    await eventually(() => expect(conversation.snapshot.mayPost).toBe(true));
    // Fixes the id of the coming message to JOINED + 500 and the member's number, under which it
    // is read back below.
    clock = JOINED + 500;
    expect(await conversation.post('   ', MessageType.text, null)).toBe(false);
    // Not awaited yet: the message has to reach the list through the live query, not through the
    // result of post.
    const posting = conversation.post('  hello all ', MessageType.text, null);
    await eventually(() => expect(contents(conversation)).toContain('hello all'));
    expect(await posting).toBe(true);
    const mine = conversation.messages.snapshot.messages.find((message) => message.isMe);
    // delivery is either plain true or a status object with a state; both forms of a stored
    // message are accepted.
    expect(mine?.delivery === true ? 'stored' : mine?.delivery.state).toBe('stored');
    const doc = (await world.seeder.doc(`${chats}/${JOINED + 500}--${MEMBER}`).get()).data();
    expect(doc).toMatchObject({ content: 'hello all', sname: 'Me', name: 'Climbers', isReply: false });
  });

  it('an admins-only group closes the gate for a member, and a post he tries is not written', async () => {
    const { conversation } = conversationOf(MEMBER);
    await eventually(() => expect(conversation.snapshot.mayPost).toBe(true));
    await world.seeder.doc(`groups/${GROUP}`).update({ type: GroupPostingMode.adminsOnly });
    await eventually(() => expect(conversation.snapshot.mayPost).toBe(false));
    // The closed gate makes post return before it calls the store at all.
    expect(await conversation.post('let me in', MessageType.text, null)).toBe(false);
    // The same group, opened by its creator, still lets him post: the mode shuts out members, not
    // admins.
    const creator = conversationOf(CREATOR).conversation;
    await eventually(() => expect(creator.snapshot.mayPost).toBe(true));
  });

  it('a post the back end refuses reports false and leaves no message behind', async () => {
    const { conversation } = conversationOf(MEMBER);
    await eventually(() => expect(conversation.snapshot.mayPost).toBe(true));
    // The page has not heard yet that the group went admins-only.
    const stale = conversation.snapshot;
    await world.seeder.doc(`groups/${GROUP}`).update({ type: GroupPostingMode.adminsOnly });
    // Puts the open gate back into the private field. No await comes between this and the call of
    // post, so post reads the stale snapshot, passes its own gate and leaves the refusal to the
    // store's rules.
    Object.assign(conversation as unknown as { current: typeof stale }, { current: stale });
    expect(await conversation.post('too late', MessageType.text, null)).toBe(false);
    // The live query may show the post before the refusal, so the test waits for it to be
    // withdrawn.
    await eventually(() => expect(contents(conversation)).not.toContain('too late'));
  });

  it('a stopped conversation listens no more: a later post reaches neither its list nor its group', async () => {
    const { conversation, database } = conversationOf(MEMBER);
    await eventually(() => expect(contents(conversation)).toContain('welcome'));
    conversation.dispose();
    // Taken after dispose, so that changes made by the stopping itself do not count.
    const revisions = [conversation.changeRevision, conversation.messages.changeRevision];
    await writeDocuments(world.seeder, post(OTHER, JOINED + 20, 'after he closed it'));
    // The group list is still running and may take in the new name; only the conversation's own
    // listener on it has been removed.
    await world.seeder.doc(`groups/${GROUP}`).update({ name: 'Renamed' });
    await nothingMoreArrives({ databases: [database] });
    expect([conversation.changeRevision, conversation.messages.changeRevision]).toEqual(revisions);
    expect(contents(conversation)).not.toContain('after he closed it');
    expect(conversation.snapshot.group?.name).toBe('Climbers');
  });

  it('is gone once the user is no longer a member; his visit stamp is written on leaving and on every lifecycle change', async () => {
    const { conversation, lifecycle, currentChatPeer } = conversationOf(MEMBER);
    await eventually(() => expect(conversation.snapshot.group?.name).toBe('Climbers'));
    expect(currentChatPeer.newgroupChatId).toBe(stored.iDfltrd);
    // Each step gets its own time, so the stored value tells which event wrote the stamp.
    clock = JOINED + 7000;
    lifecycle.moveTo('inactive');
    await eventually(async () =>
      expect((await world.seeder.doc(`groups/${GROUP}`).get()).get(MEMBER)).toBe(JOINED + 7000),
    );
    clock = JOINED + 8000;
    // stop stamps the visit before it removes its listeners, and clears the current peer only
    // because that still names this group.
    conversation.stop();
    expect(currentChatPeer.newgroupChatId).toBe('');
    await eventually(async () =>
      expect((await world.seeder.doc(`groups/${GROUP}`).get()).get(MEMBER)).toBe(JOINED + 8000),
    );
    // A stopped conversation would not hear of the removal, so it is started again first.
    conversation.start();
    await world.seeder.doc(`groups/${GROUP}`).update({ memberslist: [OTHER, CREATOR] });
    // The group had been listed before, so its absence now means gone and not merely still
    // loading. From here on stampVisit does nothing, not even when afterEach disposes the
    // conversation.
    await eventually(() => expect(conversation.snapshot.isGone).toBe(true));
    expect(conversation.snapshot.mayPost).toBe(false);
    await nothingMoreArrives({ notifiers: [conversation] });
  });
});
