import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { ScreenState, useScreenState } from './ScreenState';

class CountState extends ScreenState {
  count = 0;
  events: string[] = [];
  override initState(): void {
    this.events.push('init');
    this.addPostFrameCallback(() => this.events.push('first frame'));
  }
  override dispose(): void {
    this.events.push('dispose');
    super.dispose();
  }
}

describe('ScreenState', () => {
  it('redraws on setState, runs the first-frame callback once, and disposes on unmount', () => {
    let state: CountState | null = null;
    function Screen() {
      const s = useScreenState(() => new CountState());
      state = s;
      return <Text testID="count">{s.count}</Text>;
    }
    const view = render(<Screen />);
    act(() => state!.setState(() => state!.count++));
    expect(screen.getByTestId('count').textContent).toBe('1');
    expect(state!.events).toEqual(['init', 'first frame']);
    view.unmount();
    expect(state!.events).toEqual(['init', 'first frame', 'dispose']);
    expect(state!.mounted).toBe(false);
  });

  it('ignores setStateIfMounted after dispose', () => {
    const state = new CountState();
    state.dispose();
    state.setStateIfMounted(() => state.count++);
    expect(state.count).toBe(0);
  });
});
