/*
 * Checks when the pager asks its store for pages, what it shows past the oldest message and when
 * it lets go of its scroll controller. Most cases use a fake store that only records calls, so a
 * test sets the store's state by hand and reads back the requests. Scrolling is played by
 * overwriting the box's measurements and firing a scroll event, with the fake clock moved on
 * between two scrolls. The last case runs the group chat's own store over an in-memory database.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData, Query } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { ScrollController, useNotifier } from '../../platform/ui';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from '../../Services/Providers/GroupChatProvider';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import {
  type InfiniteCOLLECTIONListViewProps,
  InfiniteCOLLECTIONListViewWidget,
  type MessageDataKind,
  type PagedStore,
} from './InfiniteCOLLECTIONListViewWidget';

/**
 * Fetching changes neither hasNext nor recievedDocs and tells no listener, so each test decides
 * what the pager sees.
 */
class FakeStore implements PagedStore {
  hasNext = true;
  recievedDocs: DocumentData[] = [];
  readonly calls: Array<{ query: Query; refresh: boolean }> = [];
  async fetchNextData(query: Query, refresh: boolean): Promise<void> {
    this.calls.push({ query, refresh });
  }
}

/**
 * The fake store only records the query, so a bare object will do; the assertions just check that
 * it arrives.
 */
const query = { path: 'groups/g1/groupChats' } as unknown as Query;
const translations = { norecentchats: 'No messages', sayhi: 'Say hi' };

/**
 * Puts the store under the one prop that the widget reads for this kind; under another prop the
 * widget would throw for want of a store.
 */
function storeProps(store: PagedStore, dataKind: MessageDataKind): Partial<InfiniteCOLLECTIONListViewProps> {
  return dataKind === 'groupchatMSGS'
    ? { groupStore: store }
    : dataKind === 'broadcastMSGS'
      ? { broadcastStore: store }
      : { chatStore: store };
}

/**
 * Set the store's fields before calling this if the first render has to show them, since the fake
 * store causes no render later.
 */
async function show(
  store: FakeStore,
  dataKind: MessageDataKind = 'groupchatMSGS',
  controller = new ScrollController(),
) {
  const view = await renderScreen(
    () => (
      <InfiniteCOLLECTIONListViewWidget
        {...storeProps(store, dataKind)}
        dataKind={dataKind}
        listView={<Text testID="rows">rows</Text>}
        query={query}
        scrollController={controller}
      />
    ),
    { translations },
  );
  return { view, controller };
}

/** Scrolls the list's scroll box to `offset` of a content `content` high in a viewport `viewport` high. */
function scrollTo(offset: number, content = 1000, viewport = 200) {
  const box = screen.getByTestId('pager');
  // The test DOM does no layout, so the sizes are set by hand. They must be configurable, or a
  // second scrollTo on the same box would throw on redefining them.
  Object.defineProperty(box, 'scrollTop', { configurable: true, value: offset });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(box, 'offsetHeight', { configurable: true, value: viewport });
  fireEvent.scroll(box);
}

describe('message-list pager', () => {
  beforeEach(() => {
    // The fake clock also moves with real time, so waits such as eventually can still end while a
    // test jumps ahead when it needs to.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the first page once when shown, mounted twice by StrictMode', async () => {
    const store = new FakeStore();
    await show(store);
    // Comparing the whole array also proves that the second StrictMode mount added no request.
    expect(store.calls).toEqual([{ query, refresh: true }]);
  });

  it('asks for the next page once scrolled to half of the extent, not before', async () => {
    const store = new FakeStore();
    await show(store);
    // The defaults give an extent of 1000 - 200 = 800, so half is 400: 399 must not ask and 400
    // must.
    scrollTo(399);
    expect(store.calls).toHaveLength(1);
    // Moves well past the 16 ms scroll throttle set by the widget, so the next scroll event is not
    // swallowed.
    act(() => vi.advanceTimersByTime(200));
    scrollTo(400);
    expect(store.calls.at(-1)).toEqual({ query, refresh: false });
    expect(store.calls).toHaveLength(2);
  });

  it('asks for no page when the store has no more, or the position is past its end', async () => {
    const store = new FakeStore();
    await show(store);
    // 900 lies beyond the extent of 800, so the position is out of range although it is past half
    // and the store has more.
    scrollTo(900);
    expect(store.calls).toHaveLength(1);
    store.hasNext = false;
    act(() => vi.advanceTimersByTime(200));
    // 600 is in range and past half, which leaves hasNext as the only reason not to ask.
    scrollTo(600);
    expect(store.calls).toHaveLength(1);
  });

  it('releases the scroll controller when it goes away, not when StrictMode mounts it again', async () => {
    const { view, controller } = await show(new FakeStore());
    // Gives a release wrongly set off by the StrictMode remount time to happen before the check.
    act(() => vi.advanceTimersByTime(50));
    expect(controller.isDisposed).toBe(false);
    view.unmount();
    await eventually(() => expect(controller.isDisposed).toBe(true));
  });

  it('follows the store and the controller of its current arguments', async () => {
    const first = new FakeStore();
    const second = new FakeStore();
    const controllers = [new ScrollController(), new ScrollController()];
    // Host stores its state setter here while rendering, so the test can swap the props of a
    // mounted widget from outside.
    let setArgs: (args: { store: FakeStore; controller: ScrollController }) => void = () => {};
    function Host() {
      const [args, set] = useState({ store: first, controller: controllers[0] });
      setArgs = set;
      return (
        <InfiniteCOLLECTIONListViewWidget
          groupStore={args.store}
          dataKind="groupchatMSGS"
          listView={<Text testID="rows">rows</Text>}
          query={query}
          scrollController={args.controller}
        />
      );
    }
    await renderScreen(() => <Host />, { translations });
    act(() => setArgs({ store: second, controller: controllers[1] }));
    fireEvent.click(screen.getByTestId('pager-loading'));
    // The only call is the tap's, with refresh false: changing the store does not by itself load a
    // first page.
    expect(second.calls).toEqual([{ query, refresh: false }]);
    act(() => vi.advanceTimersByTime(200));
    scrollTo(400);
    expect(second.calls).toHaveLength(2);
    // The one call is the first load on mounting; neither the tap nor the scroll reached the old
    // store.
    expect(first.calls).toHaveLength(1);
    expect(controllers[0].hasListeners).toBe(false);
  });
});

describe('end marker', () => {
  it('shows a spinner while there is more, and a tap on it asks for the next page', async () => {
    const store = new FakeStore();
    await show(store);
    fireEvent.click(screen.getByTestId('pager-loading'));
    expect(store.calls.at(-1)).toEqual({ query, refresh: false });
  });

  it('shows nothing past the oldest message once everything is loaded', async () => {
    const store = new FakeStore();
    store.hasNext = false;
    // A single document is enough to keep the empty state away.
    store.recievedDocs = [{ timestamp: 1 }];
    await show(store);
    expect(screen.getByTestId('rows')).toBeTruthy();
    expect(screen.queryByTestId('pager-loading')).toBeNull();
    expect(screen.queryByTestId('pager-empty')).toBeNull();
  });

  it.each([
    ['groupchatMSGS', 'No messages'],
    ['broadcastMSGS', 'No messages'],
    ['onetooneMSGS', 'Say hi'],
  ] as const)('shows the empty state of an empty %s chat', async (kind, text) => {
    const store = new FakeStore();
    // recievedDocs is empty by default, so together with hasNext false this meets both conditions
    // of the empty state.
    store.hasNext = false;
    await show(store, kind);
    expect(screen.getByTestId('pager-empty').textContent).toBe(text);
  });
});

describe('with the group page store', () => {
  function Chat({ store, query }: { store: FirestoreDataProviderMESSAGESforGROUPCHAT; query: Query }) {
    // Renders again when the store reports a change, which is how new rows and a changed hasNext
    // reach the pager.
    useNotifier(store);
    return (
      <InfiniteCOLLECTIONListViewWidget
        groupStore={store}
        dataKind="groupchatMSGS"
        listView={<Text testID="rows">{store.recievedDocs.length} rows</Text>}
        query={query}
        scrollController={controller}
      />
    );
  }
  // Chat reads this only when it renders, so the test must assign it before renderScreen.
  let controller: ScrollController;

  it('loads page after page while the user scrolls up, and drops the spinner at the end', async () => {
    const database = new MemoryDatabase();
    const messages = database.collection('groups/g1/groupChats');
    // With pages of 25, 30 messages make one full page (timestamps 30 to 6) and a short one (5 to
    // 1), so the second load reaches the end.
    for (let time = 1; time <= 30; time++) await messages.doc(`${time}--+15550100`).set({ timestamp: time });
    const query = messages.orderBy('timestamp', 'desc').limit(25);
    const store = new FirestoreDataProviderMESSAGESforGROUPCHAT();
    controller = new ScrollController();
    await renderScreen(() => <Chat store={store} query={query} />, { translations });
    await eventually(() => expect(screen.getByTestId('rows').textContent).toBe('25 rows'));
    expect(screen.getByTestId('pager-loading')).toBeTruthy();
    scrollTo(600);
    await eventually(() => expect(screen.getByTestId('rows').textContent).toBe('30 rows'));
    // Rows run newest first, so the last one after both pages is the oldest, timestamp 1.
    expect(store.recievedDocs.map((doc) => doc.timestamp).at(-1)).toBe(1);
    expect(screen.queryByTestId('pager-loading')).toBeNull();
    expect(screen.queryByTestId('pager-empty')).toBeNull();
  });
});
