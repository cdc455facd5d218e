/*
 * Draws bubbles, the message list and reply quotes into a DOM and checks what is seen, what a
 * screen reader is told, which keys open the menu and how often a bubble redraws. The helpers
 * build messages from a timestamp and draw them under a small translation table. Read state comes
 * from a shared SeenState and write state from promises that the tests settle by hand, so each
 * change of a mark has a known cause.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import type { MessageMap } from '../../../Models/documents/messages';
import { memoryServices } from '../../../platform/services';
import { ChangeNotifier, ScrollController, ServicesScope } from '../../../platform/ui';
import { Message } from '../../../Services/conversations/oneToOne/message';
import { WriteStatus } from '../../../Services/conversations/writeStatus';
import { enUS, LocalizationScope } from '../../../Services/localization';
import { SeenProvider, SeenState } from '../../../Services/Providers/SeenProvider';
import { Bubble } from './bubble';
import { MessageList } from './MessageList';
import { peerQuoteNames, ReplyPreview, replyAttachedWidget } from './replyQuote';

const ME = '+15550100';
const PEER = '+15550101';
/**
 * Milliseconds since the epoch. Messages and the peer's leave times are placed by small offsets
 * from it.
 */
const T = 1_700_000_000_000;
const names = peerQuoteNames(ME, 'Patty');

/**
 * The expected strings below are put together from this table, such as "Photo from" and the peer's
 * name for a picture.
 */
const texts = {
  you: 'You',
  nim: 'Image',
  nlm: 'Location',
  msgdeleted: 'This message was deleted',
  forwarded: 'Forwarded',
  sending: 'Sending',
  sent: 'Sent',
  read: 'Read',
  failedsend: 'Not sent',
  photofrom: 'Photo from',
  photo: 'Photo',
};

/** Draws `view` under the test's translation table, once the table is in. */
async function drawTranslated(view: ReactNode) {
  const drawn = render(
    <ServicesScope services={memoryServices()}>
      <LocalizationScope locale={enUS} source={async () => texts}>
        <View testID="translated">{view}</View>
      </LocalizationScope>
    </ServicesScope>,
  );
  // Looks for the wrapper and not for anything in `view`, so the helper can draw any content.
  await drawn.findByTestId('translated');
  // Whatever the table's arrival still has to draw is drawn before the test counts draws.
  await act(async () => {});
  return drawn;
}

/**
 * Builds an own text message, stored unless a write status is given. `extra` changes the message
 * map only, not the fields beside it such as `messageType`. The id is the timestamp, so messages
 * drawn together need different ones.
 */
function own(timestamp: number, status: true | WriteStatus = true, extra: Partial<MessageMap> = {}): Message {
  const map: MessageMap = {
    from: ME,
    to: PEER,
    timestamp,
    content: `m${timestamp}`,
    type: 0,
    sd: false,
    rd: false,
    isReply: false,
    ...extra,
  };
  return new Message(
    String(timestamp),
    {
      isUrl: false,
      messageType: 0,
      messageTime: timestamp,
      deliveryStatus: status,
      isMe: true,
      isDeletedForMe: false,
      isBroadcast: false,
      messageData: map,
    },
    {},
  );
}

/**
 * Draws each message under its own SeenProvider, all fed by the one `seen`, and returns the number
 * of commits per message key.
 */
async function renderBubbles(seen: SeenState, messages: Message[]) {
  // A Profiler reports a commit anywhere beneath it, so a tick that redraws by itself counts
  // although its memoised bubble does not run again.
  const commits = new Map<string, number>();
  const view = await drawTranslated(
    <View>
      {messages.map((message) => (
        <SeenProvider
          key={message.key}
          data={seen}
          timestamp={String(message.timestamp)}
          child={
            <Profiler id={message.key} onRender={(id) => commits.set(id, (commits.get(id) ?? 0) + 1)}>
              <Bubble message={message} isContinuing={false} is24hrsTimeformat names={names} maxWidth={280} />
            </Profiler>
          }
        />
      ))}
    </View>,
  );
  // Draws that were still on their way (a loaded machine delays them) land before the test counts.
  for (let round = 0; round < 50; round++) {
    // Each round copies the counts, waits 5 ms and stops once nothing has moved. It gives up after
    // 50 rounds, so bubbles that keep redrawing cannot hang the test here.
    const drawn = new Map(commits);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
    if ([...commits].every(([key, count]) => drawn.get(key) === count)) break;
  }
  return { view, commits };
}

/**
 * The ids of the marks in document order, which is the order of the messages.
 */
const ticks = (view: Awaited<ReturnType<typeof drawTranslated>>) =>
  view.container.querySelectorAll('[data-testid^="tick-"]').length === 0
    ? []
    : [...view.container.querySelectorAll('[data-testid^="tick-"]')].map((node) => node.getAttribute('data-testid'));

describe('Bubble ticks', () => {
  it("turns read up to the peer's leave time, and redraws only the bubbles whose seen value changed", async () => {
    const seen = new SeenState(undefined);
    const messages = [own(T), own(T + 10), own(T + 20)];
    const { view, commits } = await renderBubbles(seen, messages);
    expect(ticks(view)).toEqual(['tick-one', 'tick-one', 'tick-one']);
    const before = new Map(commits);
    act(() => {
      // The limit is inclusive: the messages at T and T + 10 turn read, the one at T + 20 does
      // not.
      seen.value = T + 10;
    });
    expect(ticks(view)).toEqual(['tick-two', 'tick-two', 'tick-one']);
    // The third bubble's answer stayed the same, so it must not have committed at all, while the
    // first commits exactly once more.
    expect(commits.get(messages[2].key)).toBe(before.get(messages[2].key));
    expect(commits.get(messages[0].key)).toBe((before.get(messages[0].key) ?? 0) + 1);
    const after = new Map(commits);
    act(() => {
      // T + 15 falls between the second and the third message, so no bubble's answer changes and
      // every count must stay as it was.
      seen.value = T + 15;
    });
    expect([...commits]).toEqual([...after]);
    act(() => {
      // True marks messages as read whatever their time, which is what turns the one at T + 20.
      seen.value = true;
    });
    expect(ticks(view)).toEqual(['tick-two', 'tick-two', 'tick-two']);
  });

  it('shows a clock while the write is under way, then a tick, or the failed mark', async () => {
    let store: () => void = () => {};
    let refuse: (error: Error) => void = () => {};
    // A promise runs its executor at once, so `store` already holds the real resolver when this
    // line ends; the same goes for `refuse` below.
    const stored = new WriteStatus(new Promise<void>((resolve) => (store = resolve)));
    const refused = new WriteStatus(new Promise<void>((_, reject) => (refuse = reject)));
    const { view } = await renderBubbles(new SeenState(false), [own(T, stored), own(T + 1, refused)]);
    expect(ticks(view)).toEqual(['tick-clock', 'tick-clock']);
    // The async form lets the promise callbacks run and their redraws land before the marks are
    // read.
    await act(async () => {
      store();
      refuse(new Error('refused'));
    });
    expect(ticks(view)).toEqual(['tick-one', 'tick-failed']);
  });
});

describe('Bubble ticks for a screen reader', () => {
  it('say sending, sent, read or not sent', async () => {
    let refuse: (error: Error) => void = () => {};
    // This promise never settles, which keeps its message in the sending state for the whole test.
    const pending = new WriteStatus(new Promise<void>(() => {}));
    const refused = new WriteStatus(new Promise<void>((_, reject) => (refuse = reject)));
    // With a leave time of T + 5, the message at T + 1 is read and the one at T + 10 is only sent.
    // The pending one shows its write state.
    const { view } = await renderBubbles(new SeenState(T + 5), [own(T + 1), own(T + 10), own(T + 11, pending)]);
    const spoken = () =>
      [...view.container.querySelectorAll('[data-testid^="tick-"]')].map((tick) => [
        tick.getAttribute('role'),
        tick.getAttribute('aria-label'),
      ]);
    expect(spoken()).toEqual([
      ['img', 'Read'],
      ['img', 'Sent'],
      ['img', 'Sending'],
    ]);
    // Drawn beside the first tree, which has no failed mark, so looking up `tick-failed` still
    // finds a single node.
    const failed = await renderBubbles(new SeenState(false), [own(T, refused)]);
    await act(async () => refuse(new Error('refused')));
    expect(failed.view.getByTestId('tick-failed').getAttribute('aria-label')).toBe('Not sent');
  });
});

/**
 * Turns an own message into a picture from the peer. The kind is set both beside the map and
 * inside it, and the spreads copy, so the base message stays unchanged.
 */
function peerPicture(timestamp: number, onLongPress: () => void): Message {
  const base = own(timestamp);
  return new Message(
    String(timestamp),
    {
      ...base.child,
      isMe: false,
      messageType: 1,
      messageData: { ...base.child.messageData, from: PEER, to: ME, type: 1, content: 'https://pictures/x.jpg' },
    },
    { onLongPress },
  );
}

describe('the message list for a keyboard and a screen reader', () => {
  // The rows are fixed and the notifier is never fired, so the list draws them just as given.
  async function drawList(messages: Message[]) {
    const rows = messages.map((message) => ({
      kind: 'message' as const,
      key: message.key,
      message,
      isContinuing: false,
    }));
    const view = await drawTranslated(
      <MessageList
        messages={new ChangeNotifier()}
        rowsOf={() => rows}
        seenState={new SeenState(false)}
        is24hrsTimeformat
        names={names}
        maxBubbleWidth={280}
        scrollController={new ScrollController()}
      />,
    );
    return view;
  }

  it('reads each bubble as its sender, its text or a photo, and its time', async () => {
    const view = await drawList([own(T, true, { content: 'see you at six' }), peerPicture(T + 60_000, () => {})]);
    // Takes HH:MM in the machine's own time zone, so the expected label does not depend on where
    // the test runs.
    const time = (at: number) => new Date(at).toTimeString().slice(0, 5);
    expect(view.getAllByRole('article').map((bubble) => bubble.getAttribute('aria-label'))).toEqual([
      `You: see you at six, ${time(T)}`,
      `Photo from Patty, ${time(T + 60_000)}`,
    ]);
  });

  // The last column is how often the long-press handler must run; Space is the key that must leave
  // the menu shut.
  it.each([
    ['Enter', { key: 'Enter' }, 1],
    ['the context-menu key', { key: 'ContextMenu' }, 1],
    ['Shift+F10', { key: 'F10', shiftKey: true }, 1],
    ['Space', { key: ' ' }, 0],
  ])('opens the menu of a focused bubble with %s', async (_name, key, opened) => {
    const menu = vi.fn();
    const view = await drawList([peerPicture(T, menu)]);
    const bubble = view.getByRole('article');
    // A tabindex of 0 puts the bubble in the Tab order; without it the keys below could not reach
    // it from a keyboard.
    expect(bubble.getAttribute('tabindex')).toBe('0');
    fireEvent.keyDown(bubble, key);
    expect(menu).toHaveBeenCalledTimes(opened);
  });
});

describe('the reply quote', () => {
  // A location shows its label in place of its address, and a kind the quote does not know still
  // names its writer, with an empty line beneath.
  it.each<[string, Partial<MessageMap>, string, string]>([
    ['an own text', { from: ME, content: 'see you at six' }, 'You', 'see you at six'],
    ["the peer's text", { from: PEER, content: 'ok!' }, 'Patty', 'ok!'],
    ["the peer's location", { from: PEER, type: 4, content: 'https://maps/x' }, 'Patty', 'Location'],
    ['an unknown kind', { from: PEER, type: 42, content: 'x' }, 'Patty', ''],
  ])('names the writer and the content of %s', async (_name, quote, who, line) => {
    // The row's fields are spread last, so they replace the neutral defaults, including the null
    // sender.
    const view = await drawTranslated(
      replyAttachedWidget({ from: null, to: null, timestamp: T, content: '', type: 0, ...quote }, names),
    );
    // React Native for web draws a Text as a div with `dir="auto"`, so this picks out the writer
    // and the line as separate strings.
    const texts = [...view.getByTestId('reply-quote').querySelectorAll('div[dir="auto"]')].map(
      (node) => node.textContent,
    );
    expect(texts).toEqual([who, line]);
  });

  it('shows in the input a preview whose close control answers', async () => {
    let closed = 0;
    const view = await drawTranslated(
      <ReplyPreview
        quote={{ from: ME, to: PEER, timestamp: T, content: 'quoted', type: 0 }}
        names={names}
        onClose={() => closed++}
      />,
    );
    expect(view.getByTestId('reply-preview').textContent).toContain('quoted');
    // A native click is not wrapped by the testing library, hence the explicit `act`.
    act(() => view.getByTestId('reply-preview-close').click());
    expect(closed).toBe(1);
  });

  it('draws a reply bubble with its quote above the text, and a deleted one as the placeholder', async () => {
    // The quote needs both the `isReply` flag and the quoted document; with either one absent the
    // bubble shows no quote.
    const reply = own(T, true, {
      content: 'answer',
      isReply: true,
      replyToMsgDoc: { from: PEER, to: ME, timestamp: T - 5, content: 'question', type: 0 },
    });
    // The mark is set beside the message map, whose content stays in place, so this shows that the
    // placeholder wins over a text that is still there.
    const deleted = new Message(String(T + 1), { ...own(T + 1).child, isDeletedForMe: true }, {});
    const { view } = await renderBubbles(new SeenState(false), [reply, deleted]);
    // `textContent` joins the writer "Patty" and the line "question" without a space.
    expect(view.getByTestId('reply-quote').textContent).toBe('Pattyquestion');
    // The deleted message is an own bubble too, so the reply is taken as the first of the two.
    expect(view.getAllByTestId('bubble-own')[0].textContent).toContain('answer');
    expect(view.getByTestId('deleted-message').textContent).toBe('This message was deleted');
  });
});
