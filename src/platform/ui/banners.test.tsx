/*
 * Drives a banner host through a real controller and checks what is on screen when a banner's time
 * runs out or its close button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerCard, BannerController, BannerHost } from './banners';

afterEach(() => {
  vi.useRealTimers();
});

describe('BannerHost', () => {
  it('shows a banner over the page and takes it away after its time', () => {
    vi.useFakeTimers();
    const controller = new BannerController();
    render(
      <BannerHost controller={controller}>
        <Text>page</Text>
      </BannerHost>,
    );
    act(() => void controller.show((close) => <BannerCard title="Hello" subtitle="there" onClose={close} />, 2000));
    expect(screen.getByText('Hello')).toBeTruthy();
    // One millisecond short of the 2000 given to `show`, the banner is still there; the next step
    // reaches the limit exactly and its timer closes it.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText('Hello')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Hello')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('removes a banner at once with its close button, leaving the others', () => {
    const controller = new BannerController();
    render(
      <BannerHost controller={controller}>
        <Text>page</Text>
      </BannerHost>,
    );
    act(() => {
      controller.show((close) => <BannerCard title="first" onClose={close} />);
      controller.show((close) => <BannerCard title="second" onClose={close} />);
    });
    // New banners are appended to the list, so the first close button belongs to 'first'. It
    // closes by that banner's id, which leaves the second in place.
    fireEvent.click(screen.getAllByLabelText('Close')[0]);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
