// A page only the chat benchmark opens: the bare yardsticks that the chat is measured against, a
// virtualised list of plain texts and a document write reaching a listener.
import { FlatList, Text, View } from 'react-native';
import { backendSocketUrl } from '../../src/platform/backend';
import type { Database } from '../../src/platform/database';
import { WebSocketDatabase } from '../../src/platform/database/web';
import { runApp } from '../../src/platform/ui/runApp';
import { show, useShown, whenDrawn } from './shown';

function Root() {
  const view = useShown();
  return <View style={{ flex: 1 }}>{view}</View>;
}

function database(token: string): Database {
  return new WebSocketDatabase({
    url: backendSocketUrl('/api/db'),
    tokens: { current: () => token, subscribe: () => () => {} },
  });
}

/** The time of day in milliseconds, with their fractions: both pages of a delivery are timed on it. */
function wallClock(): number {
  return performance.timeOrigin + performance.now();
}

const bench = {
  /**
   * Reads the chat's messages as the chat page does and draws the given plain texts in a reversed
   * virtualised list; answers the milliseconds until the newest is drawn.
   */
  async bareList(token: string, chatId: string, texts: string[]): Promise<number> {
    const start = performance.now();
    const snapshot = await database(token).collection(`messages/${chatId}/${chatId}`).orderBy('timestamp').get();
    const items = snapshot.docs.map((doc, index) => ({ key: doc.id, text: texts[index] ?? '' })).reverse();
    show(
      <FlatList
        inverted
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => (
          <View style={{ padding: 8, margin: 4, backgroundColor: '#FFFFFF', borderRadius: 6 }}>
            <Text>{item.text}</Text>
          </View>
        )}
      />,
    );
    return (await whenDrawn(texts[texts.length - 1])) - start;
  },

  received: new Map<string, number>(),

  /** Follows the documents of `from` in the chat, noting when each one first arrives; fails if the read is refused. */
  listen(token: string, chatId: string, from: string): Promise<void> {
    return new Promise((resolve, reject) => {
      database(token)
        .collection(`messages/${chatId}/${chatId}`)
        .where('from', '==', from)
        .onSnapshot((snapshot) => {
          for (const change of snapshot.docChanges) {
            if (change.type !== 'added') continue;
            const text = String(change.doc.get('content'));
            if (!bench.received.has(text)) bench.received.set(text, wallClock());
          }
          resolve();
        }, reject);
    });
  },

  writer: null as Database | null,
  writes: [] as Promise<void>[],
  /** Why writes failed, one line each. */
  failures: [] as string[],

  /** Creates one message document; answers when the write was started. */
  write(token: string, chatId: string, fields: Record<string, string | number | boolean | null>): number {
    bench.writer ??= database(token);
    const sent = wallClock();
    const path = `messages/${chatId}/${chatId}/${fields.timestamp}`;
    bench.writes.push(
      bench.writer
        .doc(path)
        .create(fields)
        .catch((error: unknown) => {
          bench.failures.push(`${path}: ${String(error)}`);
        }),
    );
    return sent;
  },

  /** Waits for every write to be answered; answers the failures. */
  async settled(): Promise<string[]> {
    await Promise.all(bench.writes);
    return bench.failures;
  },
};

declare global {
  interface Window {
    tamvelChatBench: typeof bench;
  }
}

window.tamvelChatBench = bench;
runApp(Root);
