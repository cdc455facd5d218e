/*
 * Renders the group bubble over an in-memory store and checks its time line, delivery mark and
 * sender line. Each case goes through draw, which seeds two peers, builds one message and waits
 * until its text is on screen; the assertions then look elements up by test id. Whether a bubble
 * is the viewer's own depends on the sender being ME. Times are worked out from the current day,
 * so the expected day words hold whenever the tests run.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GroupMessage } from '../../../Services/conversations/group/groupMessage';
import { senderBlue, senderRed } from '../../../Services/conversations/group/senderLine';
import { type DeliveryStatus, writeStatusOf } from '../../../Services/conversations/writeStatus';
import { AvailableContactsProvider } from '../../../Services/Providers/AvailableContactsProvider';
import { shellHolderEntries } from '../../../Services/Providers/shellHolders';
import { cssRgb } from '../../../test/cssColour';
import { groupMessage, userDocument, writeDocuments } from '../../../test/factories';
import { renderScreen } from '../../../test/renderScreen';
import { ruledMemoryStore } from '../../../test/ruledStore';
import { GroupChatBubble } from './GroupChatBubble';

const ME = '+14155550100';
// Sixth and eighth digits odd: red; sixth even: blue.
const RED = '+14153550711';
/**
 * Positions count the plus sign: the sixth character is 4 here, while RED has 3 in sixth place and
 * 5 in eighth.
 */
const BLUE = '+14154550712';

/**
 * Gives a local wall-clock time some calendar days back. setDate rolls over month ends, so ten
 * days before the 3rd lands in the previous month, and setting the hours afterwards keeps the
 * clock reading exact.
 */
function at(daysAgo: number, hours: number, minutes: number): number {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

/**
 * Ten days back is clear of both "Today" and "Yesterday", so the bubble has to fall back to month
 * and day.
 */
const older = at(10, 7, 30);
const olderWord = `${new Date(older).toLocaleString('en-US', { month: 'long' })} ${new Date(older).getDate()}`;
/**
 * The promise never settles, so the write stays unfinished for as long as a test looks at it.
 */
const pending: DeliveryStatus = writeStatusOf(new Promise(() => {}));

/**
 * The peers' documents are written before rendering and the address book is filled after it, since
 * the contacts holder comes from the rendered view. Without a delivery option the message counts
 * as stored.
 */
async function draw(options: {
  sender: string;
  time: number;
  is24: boolean;
  isContinuing?: boolean;
  delivery?: DeliveryStatus;
  saved?: Record<string, string>;
}) {
  const world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`users/${BLUE}`]: userDocument(BLUE, { nickname: 'Bo' }),
    [`users/${RED}`]: userDocument(RED, { nickname: 'Rita' }),
  });
  const data = groupMessage({ sendby: options.sender, timestamp: options.time }, { content: 'hello there' });
  const message = new GroupMessage(`${options.time}--${options.sender}`, data, ME, options.delivery ?? true);
  const view = await renderScreen(
    () => (
      <GroupChatBubble
        message={message}
        isContinuing={options.isContinuing ?? false}
        is24hrsTimeformat={options.is24}
        names={{ myPhone: ME, nameOf: () => '' }}
        maxWidth={280}
      />
    ),
    { services: { database: world.as(ME) }, holders: shellHolderEntries(), session: { phone: ME } },
  );
  const contacts = view.holders.read(AvailableContactsProvider);
  contacts.contactsBook = new Map(Object.entries(options.saved ?? {}));
  // Loading ends after the book is in place, so whatever reacts to it already finds the saved
  // names.
  contacts.setIsLoading(false);
  await screen.findByText('hello there');
  return view;
}

const timeLine = () => screen.getByTestId('message-time').textContent?.trim();
/**
 * Uses queryByTestId, which answers null for a missing element, because several cases assert that
 * there is no sender line.
 */
const sender = () => screen.queryByTestId('sender-name');

describe('the group bubble', () => {
  // The day word goes by calendar day, not by hours passed: 23:59 yesterday is "Yesterday" even
  // just after midnight, and 21:05 today is "Today" even if the tests run earlier. On the 12-hour
  // clock 21:05 becomes 9:05 PM.
  it.each([
    ['own, today, 12-hour clock', ME, at(0, 21, 5), false, 'Today, 9:05 PM'],
    ['own, today, 24-hour clock', ME, at(0, 0, 5), true, 'Today, 00:05'],
    ["a peer's, yesterday, 12-hour clock", BLUE, at(1, 23, 59), false, 'Yesterday, 11:59 PM'],
    ["a peer's, yesterday, 24-hour clock", RED, at(1, 9, 5), true, 'Yesterday, 09:05'],
    ["a peer's, older: the month and day, no year", BLUE, older, true, `${olderWord}, 07:30`],
    ['own, older, 12-hour clock', ME, older, false, `${olderWord}, 7:30 AM`],
  ])('%s reads the day word, then the clock', async (_name, who, time, is24, expected) => {
    await draw({ sender: who, time, is24 });
    expect(timeLine()).toBe(expected);
    expect(screen.getByTestId(who === ME ? 'bubble-own' : 'bubble-peer')).toBeTruthy();
  });

  it.each<[string, DeliveryStatus, string]>([
    ['a stored own message: one tick', true, 'tick-one'],
    ['an own message still being written: the clock', pending, 'tick-clock'],
  ])('%s', async (_name, delivery, mark) => {
    await draw({ sender: ME, time: at(0, 12, 0), is24: true, delivery });
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(sender()).toBeNull();
  });

  it("a peer's message has no tick", async () => {
    // The delivery left at its default is the same value that gives an own message its single
    // tick, so the missing mark comes down to the sender.
    await draw({ sender: BLUE, time: at(0, 12, 0), is24: true });
    expect(screen.queryByTestId('tick-one')).toBeNull();
    expect(screen.queryByTestId('tick-clock')).toBeNull();
  });

  it.each([
    ['a saved name, in red', RED, { [RED]: 'Aunt Rita' }, 'Aunt Rita', senderRed],
    ['the nickname when not saved, in blue', BLUE, {}, 'Bo', senderBlue],
  ])("the first of a peer's run names him: %s", async (_name, who, saved, name, colour) => {
    await draw({ sender: who, time: at(0, 12, 0), is24: true, saved });
    // The name can arrive after the message text, so it is awaited before the colour is read.
    await screen.findByText(name);
    expect(getComputedStyle(sender() as HTMLElement).color).toBe(cssRgb(colour));
  });

  it("a continuing message of a peer's run has no sender line", async () => {
    // Same sender as the red case above; isContinuing is what takes the name away.
    await draw({ sender: RED, time: at(0, 12, 0), is24: true, isContinuing: true });
    expect(sender()).toBeNull();
  });
});
