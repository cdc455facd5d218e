/*
 * Checks how a state object lives through the draws, mounts and unmounts of its view, both through
 * `useScreenState` and driven by hand. A recording subclass writes its lifecycle calls into
 * `events`, and a small view shows its argument and count, so a test can compare what ran with
 * what is on screen. Objects made for that view go into the shared `made` list, which a test
 * empties before it draws; the live one is then found by its `mounted` flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Activity, memo, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { nextTurn } from '../../test/waits';
import { useNotifier } from './holders';
import { ScreenState, useScreenState } from './ScreenState';

/** Records its lifecycle; `ticks` counts while mounted, as a subscription would. */
class CountState extends ScreenState<{ label: string }> {
  count = 0;
  firstMounts = 0;
  running = false;
  readonly events: string[] = [];
  override initState(): void {
    this.events.push(`init ${this.widget.label}`);
    this.running = true;
    if (this.isFirstMount) this.firstMounts++;
    this.addPostFrameCallback(() => this.events.push('frame'));
  }
  override didUpdateWidget(oldWidget: { label: string }): void {
    this.events.push(`update ${oldWidget.label}>${this.widget.label}`);
  }
  override dispose(): void {
    this.running = false;
    this.events.push('dispose');
  }
  increment(): void {
    this.setState(() => this.count++);
  }
}

let made: CountState[] = [];

function Echo({ label }: { label: string }) {
  const state = useScreenState(
    () => {
      // React may call `create` more than once for one view, as StrictMode does on the first draw,
      // and keeps one result. Each object is recorded so that the discarded ones can be checked
      // too.
      const created = new CountState();
      made.push(created);
      return created;
    },
    { label },
  );
  return (
    <Pressable testID="more" onPress={() => state.increment()}>
      <Text testID="shown">{`${state.widget.label} ${state.count}`}</Text>
    </Pressable>
  );
}

describe('useScreenState under StrictMode', () => {
  it('keeps one running state object through the double mount, and clicks keep redrawing', () => {
    made = [];
    render(<Echo label="a" />);
    fireEvent.click(screen.getByTestId('more'));
    fireEvent.click(screen.getByTestId('more'));
    expect(screen.getByTestId('shown').textContent).toBe('a 2');
    const shown = made.find((state) => state.mounted);
    expect(shown?.running).toBe(true);
    // The second 'init a' is StrictMode's remount of the same object. `firstMounts` still ends at
    // 1, because `isFirstMount` holds only while the mount count is 1. Frame entries are dropped
    // to compare mounts and unmounts alone.
    expect(shown?.events.filter((event) => event !== 'frame')).toEqual(['init a', 'dispose', 'init a']);
    expect(shown?.firstMounts).toBe(1);
    // No object made by a discarded draw was ever started.
    for (const other of made) if (other !== shown) expect(other.events).toEqual([]);
  });

  it('shows the current arguments and calls didUpdateWidget with the old ones, once per change', () => {
    made = [];
    function Host() {
      const [label, setLabel] = useState('a');
      return (
        <>
          <Pressable testID="relabel" onPress={() => setLabel('b')}>
            <Text>relabel</Text>
          </Pressable>
          <Echo label={label} />
        </>
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByTestId('relabel'));
    // The label is 'b' already, so this press brings no second update. Echo builds a new `{ label
    // }` object on each draw, which is why `updateWidget` compares members and not identity.
    fireEvent.click(screen.getByTestId('relabel'));
    expect(screen.getByTestId('shown').textContent).toBe('b 0');
    const shown = made.find((state) => state.mounted);
    expect(shown?.events.filter((event) => event.startsWith('update'))).toEqual(['update a>b']);
  });

  it('stops while a kept tab is hidden and goes on with the same object and fields when it is shown again', () => {
    made = [];
    let show: (visible: boolean) => void = () => {};
    function Tabs() {
      const [visible, setVisible] = useState(true);
      show = setVisible;
      return (
        <Activity mode={visible ? 'visible' : 'hidden'}>
          <Echo label="a" />
        </Activity>
      );
    }
    render(<Tabs />);
    fireEvent.click(screen.getByTestId('more'));
    const shown = made.find((state) => state.mounted) as CountState;
    // Hiding an Activity runs the cleanups of its effects but keeps the component's state, so
    // `unmount` is called while the object and its count of 1 survive. The press after the return
    // makes it 2.
    act(() => show(false));
    expect([shown.mounted, shown.running]).toEqual([false, false]);
    act(() => show(true));
    expect([shown.mounted, shown.running, shown.firstMounts]).toEqual([true, true, 1]);
    fireEvent.click(screen.getByTestId('more'));
    expect(screen.getByTestId('shown').textContent).toBe('a 2');
  });

  it('runs the post-frame callback after the first frame, and disposes on unmount', () => {
    made = [];
    const view = render(<Echo label="a" />);
    const shown = made.find((state) => state.mounted) as CountState;
    expect(shown.events.at(-1)).toBe('frame');
    view.unmount();
    expect(shown.events.at(-1)).toBe('dispose');
    expect(shown.mounted).toBe(false);
  });
});

describe('ScreenState without a view', () => {
  it('mounts, takes new arguments, unmounts, and ignores setState once unmounted', () => {
    const state = new CountState();
    expect(state.events).toEqual([]);
    state.mount({ label: 'x' });
    state.updateWidget({ label: 'x' });
    state.updateWidget({ label: 'y' });
    state.unmount();
    state.setStateIfMounted(() => state.count++);
    // The second 'x' argument is a new object with equal members, so it leaves no event. No
    // 'frame' appears either, as nothing here calls `runFrameCallbacks`. The count stays 0 because
    // the change function is not run at all once unmounted.
    expect(state.events).toEqual(['init x', 'update x>y', 'dispose']);
    expect(state.count).toBe(0);
  });

  it('releases what outlives a remount only once the view is gone for good', async () => {
    const released: string[] = [];
    class Holding extends ScreenState {
      /**
       * Kept in a field so that both mounts register the same function; the base class holds it in
       * a Set, so it runs once.
       */
      private readonly release = () => released.push('released');
      override initState(): void {
        this.onRemoved(this.release);
      }
    }
    const state = new Holding();
    state.mount(undefined);
    state.unmount();
    state.mount(undefined);
    // Lets the timer set by the first unmount fire; it finds the object mounted again and returns
    // without releasing.
    await nextTurn();
    expect(released).toEqual([]);
    state.unmount();
    await nextTurn();
    expect(released).toEqual(['released']);
  });
});

it('draws a state object made elsewhere without arguments', async () => {
  class Plain extends ScreenState {
    text = 'before';
    override initState(): void {
      // Set without `setState`: the redraw at the end of `mount` brings it to the screen, after a
      // first draw with 'before'.
      this.text = 'after init';
    }
  }
  function View() {
    const state = useScreenState(() => new Plain());
    return <Text testID="plain">{state.text}</Text>;
  }
  render(<View />);
  await act(async () => {});
  expect(screen.getByTestId('plain').textContent).toBe('after init');
});

describe('a memoised child of a page', () => {
  class TwoFields extends ScreenState {
    left = 0;
    right = 0;
  }
  const draws: string[] = [];
  const Field = memo(function Field({ state, side }: { state: TwoFields; side: 'left' | 'right' }) {
    const value = useNotifier(state, (page) => page[side]);
    draws.push(side);
    return <Text testID={side}>{String(value)}</Text>;
  });

  it('redraws when the one field it listens to changes, and not when the page changes another', () => {
    draws.length = 0;
    let page: TwoFields | null = null;
    function Page() {
      const state = useScreenState(() => new TwoFields());
      page = state;
      return (
        <>
          <Field state={state} side="left" />
          <Field state={state} side="right" />
        </>
      );
    }
    render(<Page />);
    const state = page as unknown as TwoFields;
    draws.length = 0;
    // The page redraws too, as it listens to every notification, but `memo` holds the right field
    // back: its props are the same and its selected value is still 0.
    act(() => state.setState(() => (state.left = 5)));
    expect(screen.getByTestId('left').textContent).toBe('5');
    expect(screen.getByTestId('right').textContent).toBe('0');
    expect(draws).toContain('left');
    expect(draws).not.toContain('right');
    // Told of the change without the page's redraw, the listening child still follows it.
    act(() => {
      state.right = 7;
      state.notifyListeners();
    });
    expect(screen.getByTestId('right').textContent).toBe('7');
  });
});
