/*
 * Checks when a splash restarts the app and when it must not, on fake timers. A restart remounts
 * the shell inside RestartScope, and each new shell records its navigator in `shells`, so the
 * length of that list is one more than the number of restarts.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, RestartScope } from '../../platform/ui';
import { SplashScreenNew } from './splash_screen';

/** The navigators shown so far: a restart draws the shell afresh, with a navigator of its own. */
let shells: NavigatorState[] = [];

/**
 * The state initializer makes one navigator per mount, so redraws keep it and a restart gets a new
 * one.
 */
function Shell({ home }: { home: () => ReactNode }) {
  const [navigator] = useState(() => new NavigatorState(home));
  useEffect(() => {
    if (!shells.includes(navigator)) shells.push(navigator);
  }, [navigator]);
  return <Navigator navigator={navigator} />;
}

function showWith(home: () => ReactNode) {
  render(
    <RestartScope>
      <Shell home={home} />
    </RestartScope>,
  );
  return shells[0];
}

beforeEach(() => {
  shells = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('splash restart', () => {
  it('restarts the app after 4 seconds; the fresh start has a splash, and so a timer, of its own', () => {
    showWith(() => <SplashScreenNew />);
    // One millisecond short of the wait of 4000, so the next step of 1 pins the exact moment.
    act(() => vi.advanceTimersByTime(3999));
    expect(shells).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(shells).toHaveLength(2);
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(4000));
    expect(shells).toHaveLength(3);
  });

  it('still restarts when a page covers it', () => {
    const first = showWith(() => <SplashScreenNew />);
    act(() => {
      void first.push(() => <Text>dialog above</Text>);
    });
    act(() => vi.advanceTimersByTime(4000));
    expect(shells).toHaveLength(2);
    // The covering page belonged to the old navigator; the new one holds just its home.
    expect(shells[1].routes).toHaveLength(1);
  });

  it('does nothing once it has left the view tree', () => {
    const first = showWith(() => <Text>home</Text>);
    act(() => {
      void first.push(() => <SplashScreenNew />);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Popping disposes the splash, which clears its timer; twice the wait then passes without a
    // restart.
    act(() => first.pop());
    act(() => vi.advanceTimersByTime(8000));
    expect(shells).toHaveLength(1);
  });

  it('does nothing where no app can be restarted (a page drawn on its own)', () => {
    // Without a RestartScope around it the splash has no restart to call, so its timer runs out
    // without effect.
    render(<Navigator navigator={new NavigatorState(() => <SplashScreenNew />)} />);
    act(() => vi.advanceTimersByTime(8000));
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});
