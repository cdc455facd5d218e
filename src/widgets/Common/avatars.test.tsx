/*
 * Checks what the avatar builders and the square cached image show without an address, while
 * loading, after loading and after a failure. Image loading is faked, so an address decides its
 * own outcome, and the tests follow progress through the `data-load` mark that the network picture
 * puts on its box.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeImageLoading } from '../../test/fakeImages';
import { renderWithServices as render } from '../../test/renderScreen';
import {
  customCircleAvatar,
  customCircleAvatarBroadcast,
  customCircleAvatarCallGroup,
  customCircleAvatarGroup,
} from './avatars';
import { CachedImage } from './CachedImage';

// Addresses containing "broken" fail to load; the others succeed.
beforeEach(() => fakeImageLoading((url) => url.includes('broken')));

function sizeOf(element: HTMLElement): { width: string; height: string } {
  const style = getComputedStyle(element);
  return { width: style.width, height: style.height };
}

describe('avatars', () => {
  // Each row gives a name, the avatar, its icon and its side, which is twice the radius: 22 gives
  // 44px, and a person without a radius falls back to 30, so 60px. The rows also cover empty, null
  // and omitted addresses.
  it.each([
    ['a person without address or radius', customCircleAvatar({ url: '' }), 'person', '60px'],
    ['a person with no arguments', customCircleAvatar(), 'person', '60px'],
    ['a group', customCircleAvatarGroup(22, null), 'group', '44px'],
    ['a broadcast list', customCircleAvatarBroadcast(25, ''), 'campaign', '50px'],
    ['a group call', customCircleAvatarCallGroup(), 'group', '200px'],
  ])('draws %s as the grey placeholder with its icon', (_name, avatar, icon, side) => {
    render(avatar);
    const placeholder = screen.getByTestId('avatar-placeholder');
    expect(sizeOf(placeholder)).toEqual({ width: side, height: side });
    // The computed style reports #E6E6E6 in decimal, and E6 is 230.
    expect(getComputedStyle(placeholder).backgroundColor).toBe('rgb(230, 230, 230)');
    expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
  });

  it('shows the picture once it has loaded', async () => {
    render(customCircleAvatar({ url: 'https://pictures.test/ana.png', radius: 20 }));
    const picture = screen.getByTestId('avatar-picture');
    // Checked before any waiting, while the picture is still loading.
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    await waitFor(() => expect(picture.getAttribute('data-load')).toBe('loaded'));
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    expect(sizeOf(picture)).toEqual({ width: '40px', height: '40px' });
  });

  it('keeps the placeholder when the picture cannot be loaded', async () => {
    render(customCircleAvatarGroup(20, 'https://pictures.test/broken.png'));
    const picture = screen.getByTestId('avatar-picture');
    // The placeholder is also shown during loading, so without waiting for "failed" the checks
    // below would pass too early.
    await waitFor(() => expect(picture.getAttribute('data-load')).toBe('failed'));
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    expect(screen.getByTestId('icon-group')).toBeTruthy();
  });
});

describe('CachedImage', () => {
  it('shows the no-photo picture when the address fails to load', async () => {
    render(<CachedImage imageUrl="https://pictures.test/broken.jpg" size={120} />);
    const image = screen.getByTestId('cached-image');
    await waitFor(() => expect(image.getAttribute('data-load')).toBe('failed'));
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
  });

  it('shows the no-photo picture in place of the square when there is no address', () => {
    // The component logs an error for a missing address. Capturing it keeps the test output quiet,
    // and the `finally` restores the console even if rendering throws.
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      render(<CachedImage imageUrl={null} size={120} />);
    } finally {
      console.error = original;
    }
    expect(screen.queryByTestId('cached-image')).toBeNull();
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(errors.length).toBeGreaterThan(0);
    // Rendering may log more than once, so the count is left open, but any other message fails the
    // test.
    for (const error of errors) expect(error).toEqual(['CachedImage: no image address']);
  });
});
