import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { HolderScope, provide, provideValue, useRead, useWatch, ValueKey } from './holders';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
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
    act(() => counter.increment());
    expect(screen.getByTestId('watcher').textContent).toBe('1');
    expect(screen.getByTestId('reader').textContent).toBe('0');
    expect(draws).toEqual({ watcher: 2, reader: 1 });
  });

  it('makes a holder only when first asked for, and releases it with the scope', () => {
    let made = 0;
    const entries = [
      provide(Counter, () => {
        made++;
        return new Counter();
      }),
      provide(Other, () => new Other()),
    ];
    let seen: Counter | null = null;
    function Asker() {
      seen = useRead(Counter);
      return null;
    }
    const view = render(<HolderScope entries={entries}>{null}</HolderScope>);
    expect(made).toBe(0);
    view.rerender(
      <HolderScope entries={entries}>
        <Asker />
      </HolderScope>,
    );
    view.rerender(
      <HolderScope entries={entries}>
        <Asker />
      </HolderScope>,
    );
    expect(made).toBe(1);
    view.unmount();
    expect(seen!.isDisposed).toBe(true);
  });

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

  it('fails clearly when a holder was never published', () => {
    function Lost() {
      useRead(Other);
      return null;
    }
    expect(() => render(<Lost />)).toThrow('No holder published for Other');
  });
});
