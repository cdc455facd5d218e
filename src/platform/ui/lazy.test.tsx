/*
 * Runs lazily loaded pages through a real Navigator, with a module load that each test settles by
 * hand. The load goes through `lazyPage` or `lazyView` into a route, `mount` draws the navigator,
 * and a push draws the page and so starts the load. Settling an entry of `calls` inside `act` then
 * lets the test see what replaced the placeholder.
 */
import { act, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, lazyView } from './lazy';
import { ErrorViewScope, Navigator } from './Navigator';
import { NavigatorState } from './NavigatorState';
import { route } from './routes';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A module load that the test lets through, or fails, when it chooses. */
function controlledLoad() {
  // One entry for each call of `load`, in call order: `calls[0]` is the first attempt, `calls[1]`
  // the retry.
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

function mount(navigator: NavigatorState) {
  render(
    <ErrorViewScope errorView={<Text testID="error-view">failed</Text>}>
      <View style={{ height: 600 }}>
        <Navigator navigator={navigator} />
      </View>
    </ErrorViewScope>,
  );
}

describe('pages and views loaded when first drawn', () => {
  it('show the page loading view until the code has come, then the page with its arguments; loaded once', async () => {
    const { load, calls } = controlledLoad();
    const greeting = route<{ name: string }>('Greeting', lazyPage(load));
    const navigator = new NavigatorState(() => <Text testID="home">home</Text>);
    mount(navigator);
    expect(load).not.toHaveBeenCalled();

    act(() => void navigator.push(greeting, { name: 'Ann' }));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The async `act` lets the promise chain and React's redraw after it finish before the next
    // check.
    await act(async () => calls[0].resolve());
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ann');

    act(() => navigator.pop());
    // This push mounts the view anew, and it finds the component already kept, so no second load
    // starts.
    act(() => void navigator.push(greeting, { name: 'Bob' }));
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Bob');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('open a preloaded page at once, without its loading view, and load its code once', async () => {
    const { load, calls } = controlledLoad();
    const greeting = route<{ name: string }>('Greeting', lazyPage(load));
    const navigator = new NavigatorState(() => <Text testID="home">home</Text>);
    mount(navigator);
    // `preload` calls `load` synchronously, so `calls[0]` exists on the next line.
    const preloaded = greeting.preload();
    calls[0].resolve();
    await act(() => preloaded);

    act(() => void navigator.push(greeting, { name: 'Ann' }));
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ann');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fail their page when the code does not come, and load it again when drawn again', async () => {
    const { load, calls } = controlledLoad();
    const LazyGreeting = lazyView(load, <Text testID="placeholder">…</Text>);
    const page = route<{ name: string }>('Greeting', (args) => <LazyGreeting {...args} />);
    const navigator = new NavigatorState(() => <Text testID="home">home</Text>);
    mount(navigator);
    // React reports the failed render through `console.error`; the spy keeps that out of the test
    // output until it is restored.
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {});

    act(() => void navigator.push(page, { name: 'Ann' }));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByTestId('error-view')).toBeTruthy();
    failure.mockRestore();

    act(() => navigator.pop());
    // The rejection dropped the failed promise and its React `lazy` wrapper, which would keep the
    // error, so this mount calls `load` again and fills `calls[1]`.
    act(() => void navigator.push(page, { name: 'Ann' }));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ann');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
