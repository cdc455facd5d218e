/*
 * Tests the page stack in two layers: first NavigatorState alone, without any view, then the
 * Navigator component drawing such a state. The view tests create the state themselves and hand it
 * to the component, so they can push and pop from outside and then look at the screen. Most checks
 * follow one path: a push returns a promise, something closes the page, and the promise must
 * settle with the right value. The system back button is driven through its own handler, which
 * relies on mounted navigators having registered themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { nextTurn } from '../../test/waits';
import { showBusyLayer, showDialog } from './dialogs';
import { Navigator, PageFrameScope, useBackGuard } from './Navigator';
import { NavigatorState } from './NavigatorState';
import { route } from './routes';
import { appExit } from './system';
import { handleSystemBack } from './systemBack';

function Page({ name }: { name: string }) {
  return <Text testID={`page-${name}`}>{name}</Text>;
}

/**
 * Routes opened without a name show up as undefined here, so the tests that compare stacks name
 * every page.
 */
function names(navigator: NavigatorState): (string | undefined)[] {
  return navigator.routes.map((route) => route.name);
}

function mount(navigator: NavigatorState) {
  render(
    <View style={{ height: 600 }}>
      <Navigator navigator={navigator} />
    </View>,
  );
}

describe('NavigatorState', () => {
  it('pushes a route of the table with its arguments and answers its typed result', async () => {
    const picker = route<{ title: string }, string>('Picker', ({ title }) => <Page name={title} />, { kind: 'dialog' });
    const plain = route('Plain', () => <Page name="plain" />);
    const navigator = new NavigatorState(() => <Page name="home" />);
    // The annotation also lets the type checker confirm that push takes its result type from the
    // route.
    const answer: Promise<string | undefined> = navigator.push(picker, { title: 'choose' });
    expect(navigator.top?.name).toBe('Picker');
    expect(navigator.top?.kind).toBe('dialog');
    picker.pop(navigator, 'chosen');
    await expect(answer).resolves.toBe('chosen');
    const closed = navigator.push(plain);
    navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it('answers push with the value the page is popped with', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />);
    const answer = navigator.push<string>(() => <Page name="picker" />);
    navigator.pop('chosen');
    await expect(answer).resolves.toBe('chosen');
    expect(navigator.routes).toHaveLength(1);
  });

  it('never pops the first page, and answers undefined for a page closed without a value', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />);
    // With one page canPop is false, so this does nothing and the value is dropped.
    navigator.pop('ignored');
    expect(navigator.routes).toHaveLength(1);
    const answer = navigator.push(() => <Page name="two" />);
    navigator.pop();
    await expect(answer).resolves.toBeUndefined();
  });

  it('replaces only the top page, completing it with the given result', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />, { name: 'home' });
    const second = navigator.push(() => <Page name="sign-in" />, { name: 'sign-in' });
    // With a draw function the result comes second and the options third; with a route of the
    // table the second place holds its arguments.
    void navigator.pushReplacement(() => <Page name="name-entry" />, 'replaced', { name: 'name-entry' });
    expect(names(navigator)).toEqual(['home', 'name-entry']);
    await expect(second).resolves.toBe('replaced');
  });

  it('clears the whole stack for a clear-and-push', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />, { name: 'home' });
    // This page is in the middle of the stack when it is cleared, so its promise shows that
    // covered pages are completed too, not just the top one.
    const covered = navigator.push(() => <Page name="chat" />, { name: 'chat' });
    void navigator.push(() => <Page name="details" />, { name: 'details' });
    void navigator.pushAndRemoveAll(() => <Page name="shell" />, { name: 'shell' });
    expect(names(navigator)).toEqual(['shell']);
    await expect(covered).resolves.toBeUndefined();
  });

  it('keeps a page whose back guard refuses, and lets it go once the guard agrees', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />, { name: 'home' });
    void navigator.push(() => <Page name="chat" />, { name: 'chat' });
    let allow = false;
    // The guard reads the variable each time it is asked, so changing it later changes the answer
    // without registering again.
    navigator.top!.addBackGuard(() => Promise.resolve(allow));
    // True means the request was handled, not that a page closed: here the guard refused and both
    // pages stay. Only when the first page alone is left does the answer turn false.
    expect(await navigator.maybePop()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'chat']);
    allow = true;
    expect(await navigator.maybePop()).toBe(true);
    expect(names(navigator)).toEqual(['home']);
    expect(await navigator.maybePop()).toBe(false);
  });

  it('does not let the back button close a dialog that cannot be dismissed', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />);
    void showDialog(navigator, () => <Text>update</Text>, { barrierDismissible: false });
    // A route that is no page and cannot be dismissed swallows the request before any guard is
    // asked.
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
  });
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <View>
      <Pressable testID={`${label}-inc`} onPress={() => setCount(count + 1)}>
        <Text>more</Text>
      </Pressable>
      <Text testID={`${label}-count`}>{count}</Text>
      <TextInput testID={`${label}-input`} />
    </View>
  );
}

describe('Navigator view', () => {
  it('draws a framed page inside the frame of its scope, and every other page and dialog as it is', async () => {
    const framedPage = route('Framed', () => <Page name="framed" />, { framed: true });
    const navigator = new NavigatorState(() => <Page name="home" />, { framed: true });
    render(
      <View style={{ height: 600 }}>
        <PageFrameScope frame={(page) => <View testID="frame">{page}</View>}>
          <Navigator navigator={navigator} />
        </PageFrameScope>
      </View>,
    );
    // Looks upward from the page's text for an enclosing frame element, so it tells whether this
    // very page is framed even while others on screen are not.
    const inFrame = (name: string) => screen.getByTestId(`page-${name}`).closest('[data-testid="frame"]') !== null;
    expect(inFrame('home')).toBe(true);
    // The void matters: push returns a promise that stays pending until the page closes, and act
    // would turn asynchronous if its callback returned it.
    act(() => void navigator.push(route('Plain', () => <Page name="plain" />)));
    act(() => void navigator.push(framedPage));
    act(() => void showDialog(navigator, () => <Page name="dialog" />));
    expect([inFrame('plain'), inFrame('framed'), inFrame('dialog')]).toEqual([false, true, false]);
    // A dialog cannot be framed, whatever its options say.
    act(() => void navigator.push(() => <Page name="framed-dialog" />, { kind: 'dialog', framed: true }));
    // PageRoute keeps the framed option only for the page kind, so it is already false by the time
    // the view draws.
    expect(inFrame('framed-dialog')).toBe(false);
  });

  it('keeps a covered page mounted with its state', async () => {
    const navigator = new NavigatorState(() => <Counter label="home" />);
    mount(navigator);
    // fireEvent lets React redraw after each click, so the second click sees a count of 1 and
    // makes it 2.
    fireEvent.click(screen.getByTestId('home-inc'));
    fireEvent.click(screen.getByTestId('home-inc'));
    fireEvent.change(screen.getByTestId('home-input'), { target: { value: 'draft' } });
    act(() => void navigator.push(() => <Counter label="top" />));
    expect(screen.getByTestId('top-count').textContent).toBe('0');
    // The covered page is hidden by style and not unmounted, which is why it can still be found
    // with its count.
    expect(screen.getByTestId('home-count').textContent).toBe('2');
    act(() => navigator.pop());
    expect(screen.getByTestId('home-count').textContent).toBe('2');
    expect((screen.getByTestId('home-input') as HTMLInputElement).value).toBe('draft');
    expect(screen.queryByTestId('top-count')).toBeNull();
  });

  it('closes a dismissible dialog on a barrier tap and keeps one that is not', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />);
    mount(navigator);
    let answer: Promise<unknown> = Promise.resolve();
    // The promise is stored from inside the block, so act itself gets nothing to wait for.
    act(() => {
      answer = showDialog(navigator, () => <Text>question</Text>);
    });
    fireEvent.click(screen.getByTestId('barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('question')).toBeNull();

    act(() => void showDialog(navigator, () => <Text>blocking</Text>, { barrierDismissible: false }));
    // The barrier is drawn for this dialog as well; the tap reaches it, but the route's
    // dismissible flag stops the removal.
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByText('blocking')).toBeTruthy();
  });

  it('shows a busy layer until it is closed, wherever it sits in the stack', () => {
    const navigator = new NavigatorState(() => <Page name="home" />);
    mount(navigator);
    // A placeholder that gives the variable a value before the real handle is assigned inside act.
    let busy = { close() {} };
    act(() => {
      busy = showBusyLayer(navigator);
    });
    // Puts a page over the busy layer, so closing it has to take a route out from below the top.
    act(() => void navigator.push(() => <Page name="above" />));
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    act(() => busy.close());
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(screen.getByTestId('page-above')).toBeTruthy();
  });

  it('sends back to a navigator nested in the same first draw as its parent', async () => {
    const inner = new NavigatorState(() => <Page name="inner-home" />);
    // The outer home page is itself a navigator, so both mount in one pass. React runs a child's
    // layout effects before its parent's, so the inner one registers first and must still be found
    // as the innermost.
    const outer = new NavigatorState(() => <Navigator navigator={inner} />);
    mount(outer);
    act(() => void inner.push(() => <Page name="inner-two" />));
    await act(() => handleSystemBack());
    expect(inner.routes).toHaveLength(1);
    expect(appExit.exited).toBe(false);
  });

  it('answers the pending pushes of a navigator that goes away, and keeps them through the StrictMode remount', async () => {
    const navigator = new NavigatorState(() => <Page name="home" />);
    const view = render(<Navigator navigator={navigator} />);
    const answers: unknown[] = [];
    act(() => {
      void navigator.push(() => <Page name="waiting" />).then((value) => answers.push(value));
    });
    // Lets a turn pass, since detachView closes pages from a zero-delay timer. Had a remount left
    // that timer running, the waiting page would be inactive by now.
    await nextTurn();
    expect(navigator.top?.isActive).toBe(true);
    view.unmount();
    // The pages are closed by that timer after the unmount, and the collected answer arrives later
    // still, through the promise.
    await nextTurn();
    await nextTurn();
    expect(answers).toEqual([undefined]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('sends the system back button to the innermost shown navigator, and closes the app when nothing is left', async () => {
    function Guarded() {
      // The guard is registered in a layout effect, so it is in place as soon as the push below
      // has been drawn.
      useBackGuard(() => false);
      return <Page name="guarded" />;
    }
    let closes = 0;
    const restoreWindow = appExit.installWindow({
      close: () => {
        closes++;
        // This promise never settles, so the exited flag checked below cannot depend on the window
        // having finished closing.
        return new Promise<void>(() => {});
      },
    });
    const inner = new NavigatorState(() => <Page name="inner-home" />);
    const outer = new NavigatorState(() => <Page name="outer-home" />);
    mount(outer);
    act(() => void outer.push(() => <Navigator navigator={inner} />));
    act(() => void inner.push(() => <Guarded />));
    await act(() => handleSystemBack());
    // The inner page refused, and that counts as handled: the press neither pops it nor goes on to
    // close the app.
    expect(inner.routes).toHaveLength(2);
    expect(appExit.exited).toBe(false);

    // Unlike maybePop, remove does not ask the guards. It leaves the inner navigator with its
    // first page, where maybePop answers false, and the next press is expected to close the app.
    act(() => inner.remove(inner.top!));
    await act(() => handleSystemBack());
    expect(appExit.exited).toBe(true);
    expect(closes).toBe(1);
    // appExit is shared module state, so the substitute window must not outlast this test.
    restoreWindow();
  });
});
