import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../platform/ui';
import { FreshShellScope, SplashScreenNew } from './splash_screen';

let shellsMade = 0;
const freshShell = () => {
  shellsMade++;
  return <Text testID="fresh-shell">shell {shellsMade}</Text>;
};

function showWith(navigator: NavigatorState) {
  render(
    <FreshShellScope create={freshShell}>
      <Navigator navigator={navigator} />
    </FreshShellScope>,
  );
}

beforeEach(() => {
  shellsMade = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('splash restart', () => {
  it('opens a fresh shell over itself after 4 seconds, once', () => {
    const navigator = new NavigatorState(() => <SplashScreenNew />);
    showWith(navigator);
    act(() => vi.advanceTimersByTime(3999));
    expect(navigator.routes).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByTestId('fresh-shell').textContent).toBe('shell 1');
    act(() => vi.advanceTimersByTime(20000));
    expect(navigator.routes).toHaveLength(2);
  });

  it('still restarts when a page covers it', () => {
    const navigator = new NavigatorState(() => <SplashScreenNew />);
    showWith(navigator);
    act(() => {
      void navigator.push(() => <Text>dialog above</Text>);
    });
    act(() => vi.advanceTimersByTime(4000));
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.top?.name).toBe('TolvanaWrapper');
  });

  it('does nothing once it has left the view tree', () => {
    const navigator = new NavigatorState(() => <Text>home</Text>);
    showWith(navigator);
    act(() => {
      void navigator.push(() => <SplashScreenNew />);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(8000));
    expect(navigator.routes).toHaveLength(1);
    expect(shellsMade).toBe(0);
  });
});
