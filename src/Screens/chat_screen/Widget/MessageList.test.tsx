import { act, render, screen } from '@testing-library/react';
import { createElement, Profiler } from 'react';
import { View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeMessage } from '../../../Models/documents/messages';
import type { Database, DocumentData } from '../../../platform/database';
import { MemoryStore } from '../../../platform/database/memory';
import { memoryServices } from '../../../platform/services';
import { ScrollController, ServicesScope } from '../../../platform/ui';
import { ConversationEngine } from '../../../Services/conversations/ConversationEngine';
import { DayRows } from '../../../Services/conversations/grouping';
import { Message } from '../../../Services/conversations/oneToOne/message';
import { enUS, LocalizationScope } from '../../../Services/localization';
import { SeenState } from '../../../Services/Providers/SeenProvider';
import { eventually, nothingMoreArrives } from '../../../test/waits';
import { MessageList } from './MessageList';
import { peerQuoteNames } from './replyQuote';

/** The bubbles drawn, by message id, in the order their rows drew. */
const drawn = vi.hoisted(() => [] as string[]);

vi.mock('./bubble', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./bubble')>();
  // Drawn again whenever its row draws again: a commit of the profiler marks the row's redraw.
  function CountedBubble(props: Parameters<typeof actual.Bubble>[0]) {
    return createElement(
      Profiler,
      { id: props.message.id, onRender: (id: string) => drawn.push(id) },
      createElement(actual.Bubble, props),
    );
  }
  return { ...actual, Bubble: CountedBubble };
});

const ME = '+15550100';
const PEER = '+15550101';
const MESSAGES = 'messages/c/c';
const NOW = Date.now();

const messageOf = (id: string, data: DocumentData): Message => {
  const map = decodeMessage(data);
  return new Message(
    id,
    {
      isUrl: false,
      messageType: 0,
      messageTime: map.timestamp,
      deliveryStatus: true,
      isMe: map.from === ME,
      isDeletedForMe: map.rd === true && map.from !== ME,
      isBroadcast: false,
      messageData: map,
    },
    {},
  );
};

let engine: ConversationEngine<Message> | null = null;
afterEach(() => engine?.dispose());

async function chatOf(count: number) {
  const store = new MemoryStore();
  const me = store.connect({ uid: 'me', phone: ME });
  const peer = store.connect({ uid: 'peer', phone: PEER });
  const write = (database: Database, from: string, timestamp: number, content: string) =>
    database.doc(`${MESSAGES}/${timestamp}`).set({ from, to: from === ME ? PEER : ME, timestamp, content, type: 0 });
  for (let i = 0; i < count; i++) await write(i % 2 ? me : peer, i % 2 ? ME : PEER, NOW - 60_000 + i, `m${i}`);
  engine = new ConversationEngine<Message>({
    readFirst: async () => ({ docs: (await me.collection(MESSAGES).orderBy('timestamp').get()).docs, hasOlder: false }),
    live: () => me.collection(MESSAGES).where('from', '==', PEER),
    window: null,
    hears: (message) => message.from === PEER,
    toMessage: messageOf,
  });
  await engine.load();
  engine.follow();
  const rows = new DayRows<Message>(0);
  const messages = engine;
  render(
    <ServicesScope services={memoryServices()}>
      <LocalizationScope locale={enUS}>
        <View style={{ height: 860 }}>
          <MessageList
            messages={messages}
            rowsOf={() => rows.rowsOf(messages.snapshot)}
            seenState={new SeenState(false)}
            is24hrsTimeformat
            names={peerQuoteNames(ME, 'Pat')}
            maxBubbleWidth={280}
            scrollController={new ScrollController()}
          />
        </View>
      </LocalizationScope>
    </ServicesScope>,
  );
  await eventually(() => expect(screen.getAllByTestId(/^bubble-/)).toHaveLength(count));
  const settle = () => act(() => nothingMoreArrives({ databases: [me, peer], notifiers: [messages] }));
  await settle();
  drawn.length = 0;
  return { me, peer, write, settle };
}

describe('the bubble list when the conversation changes', () => {
  it('draws the arriving message’s row alone, not the rows already on screen', async () => {
    const chat = await chatOf(8);
    await chat.write(chat.peer, PEER, NOW, 'new');
    await eventually(() => expect(screen.getAllByTestId(/^bubble-/)).toHaveLength(9));
    await chat.settle();
    expect(drawn).toEqual([String(NOW)]);
    expect(screen.getByText('new')).toBeTruthy();
  });

  it('draws again only the row of a message that changed', async () => {
    const chat = await chatOf(8);
    const changed = String(NOW - 60_000 + 2);
    await chat.me.doc(`${MESSAGES}/${changed}`).set({ rd: true }, { merge: true });
    await eventually(() => expect(drawn).toContain(changed));
    await chat.settle();
    expect(new Set(drawn)).toEqual(new Set([changed]));
  });
});
