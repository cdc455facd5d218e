/*
 * Publishes small test holders through `HolderScope` and checks which notifications redraw a view,
 * when a holder is made, started and stopped, and how a lookup climbs from an inner scope to an
 * outer one. The views count their draws or show what they read, and the tests compare that with a
 * baseline taken after mounting, since a mount may draw more than once. The last test uses a
 * notifier by itself, without drawing anything.
 */
import { act, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderWithServices as render } from '../../test/renderScreen';
import { ChangeNotifier } from './ChangeNotifier';
import { HolderScope, provide, provideValue, type Startable, useRead, useWatch, ValueKey } from './holders';

class Counter extends ChangeNotifier {
  value = 0;
  other = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
  /**
   * Notifies while `value` stays the same, which is what tells a selecting view from one that
   * listens to everything.
   */
  touchOther() {
    this.other++;
    this.notifyListeners();
  }
}

/** A holder that follows something outside while started, recording its lifecycle. */
class Follower extends ChangeNotifier implements Startable {
  /**
   * One list for both calls, so that their order is checked and not just their number.
   */
  readonly events: string[] = [];
  start(): void {
    this.events.push('start');
  }
  stop(): void {
    this.events.push('stop');
  }
}

class Other extends ChangeNotifier {}

const Seen = new ValueKey<{ peerSeen: boolean | number | null }>('Seen');

describe('HolderScope', () => {
  it('redraws a view that listens, not one that only reads', () => {
    const counter = new Counter();
    const draws = { watcher: 0, reader: 0 };
    function Watcher() {
      draws.watcher++;
      return <Text testID="watcher">{useWatch(Counter).value}</Text>;
    }
    function Reader() {
      draws.reader++;
      return <Text testID="reader">{useRead(Counter).value}</Text>;
    }
    render(
      <HolderScope entries={[provide(Counter, () => counter)]}>
        <Watcher />
        <Reader />
      </HolderScope>,
    );
    // A copy, because the views go on counting in `draws` itself.
    const before = { ...draws };
    act(() => counter.increment());
    expect(screen.getByTestId('watcher').textContent).toBe('1');
    // The reader still shows 0 although the counter holds 1: reading takes no subscription, so
    // nothing redraws it.
    expect(screen.getByTestId('reader').textContent).toBe('0');
    expect(draws.watcher).toBeGreaterThan(before.watcher);
    expect(draws.reader).toBe(before.reader);
  });

  it('redraws a selecting view only when its selection changes, and keeps its subscription across draws', () => {
    const counter = new Counter();
    let subscriptions = 0;
    // Bound before the method is replaced, so that the counting version can still reach the real
    // one.
    const addListener = counter.addListener.bind(counter);
    counter.addListener = (listener) => {
      subscriptions++;
      return addListener(listener);
    };
    let draws = 0;
    function Selecting() {
      draws++;
      // This selector is a new function at each draw. The subscription must depend on the notifier
      // alone, or every redraw would subscribe again and raise the count.
      const value = useWatch(Counter, (held) => held.value);
      return <Text testID="selected">{value}</Text>;
    }
    render(
      <HolderScope entries={[provide(Counter, () => counter)]}>
        <Selecting />
      </HolderScope>,
    );
    const settled = { draws, subscriptions };
    // Each call makes the hook select again, but 0 equals the value it kept, so no redraw follows.
    act(() => counter.touchOther());
    act(() => counter.touchOther());
    expect(draws).toBe(settled.draws);
    act(() => counter.increment());
    expect(screen.getByTestId('selected').textContent).toBe('1');
    expect(draws).toBeGreaterThan(settled.draws);
    expect(subscriptions).toBe(settled.subscriptions);
  });

  it('makes a holder from the services only when first asked for, and never during the draw starts it', async () => {
    let made = 0;
    let madeWith: unknown = null;
    const entries = [
      provide(Follower, (services) => {
        made++;
        madeWith = services;
        return new Follower();
      }),
    ];
    let seen: Follower | null = null;
    function Asker() {
      seen = useRead(Follower);
      return null;
    }
    // The scope is shown with no view asking, so it is already active when `Asker` arrives below.
    // That is the late path, in which the set queues the start itself.
    const view = render(<HolderScope entries={entries}>{null}</HolderScope>);
    expect(made).toBe(0);
    view.rerender(
      <HolderScope entries={entries}>
        <Asker />
      </HolderScope>,
    );
    expect(made).toBe(1);
    expect(madeWith).not.toBeNull();
    const follower = seen as unknown as Follower;
    // The start waits in a microtask, and nothing has been awaited since the draw, so the list
    // must still be empty here.
    expect(follower.events).toEqual([]);
    // Awaiting lets the queued microtask run.
    await act(async () => {});
    expect(follower.events).toEqual(['start']);
  });

  it('starts its holders once shown, stops them when it goes, and starts them again after a remount', () => {
    const follower = new Follower();
    function Asker() {
      useRead(Follower);
      return <Text testID="asker">asked</Text>;
    }
    const view = render(
      <HolderScope entries={[provide(Follower, () => follower)]}>
        <Asker />
      </HolderScope>,
    );
    // StrictMode unmounts and mounts the scope once more: the holder must be running at the end.
    expect(follower.events).toEqual(['start', 'stop', 'start']);
    // Stopping must not dispose the holder: the scope keeps the same instance and starts it again
    // when it comes back.
    expect(follower.isDisposed).toBe(false);
    view.unmount();
    expect(follower.events.at(-1)).toBe('stop');
  });

  // The inner set has no entry for `Counter`, so the lookup goes on to its parent, while `Seen` is
  // found in the inner set. Comparing with `outer` proves that the very same instance is handed
  // out, not an equal one.
  it('lets an inner scope see the holders of an outer one, and hands out plain values', () => {
    const outer = new Counter();
    function Both() {
      const counter = useRead(Counter);
      const seen = useRead(Seen);
      return <Text testID="both">{`${counter === outer} ${String(seen.peerSeen)}`}</Text>;
    }
    render(
      <HolderScope entries={[provide(Counter, () => outer)]}>
        <HolderScope entries={[provideValue(Seen, { peerSeen: 5 })]}>
          <Both />
        </HolderScope>
      </HolderScope>,
    );
    expect(screen.getByTestId('both').textContent).toBe('true 5');
  });

  // The message carries the class's own name, so the missing holder can be told from the error
  // alone.
  it('fails clearly when a holder was never published', () => {
    function Lost() {
      useRead(Other);
      return null;
    }
    expect(() => render(<Lost />)).toThrow('No holder published for Other');
  });
});

describe('ChangeNotifier', () => {
  it('answers each listener with its own removal, and takes none once disposed', () => {
    const notifier = new Counter();
    const heard: string[] = [];
    const removeA = notifier.addListener(() => heard.push('a'));
    notifier.addListener(() => heard.push('b'));
    notifier.increment();
    removeA();
    notifier.increment();
    notifier.dispose();
    notifier.addListener(() => heard.push('c'));
    notifier.increment();
    // The first increment reaches a and b, the second only b. After disposal b is dropped as well
    // and c is never taken, so the third adds nothing.
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(notifier.hasListeners).toBe(false);
  });
});
