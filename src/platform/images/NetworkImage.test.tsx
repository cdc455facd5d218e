/*
 * Renders NetworkImage over in-memory services and checks what is on the screen while a picture
 * loads, once it is there, when it fails and after unmounting. The image cache downloads through
 * the same fake client the tests hold, so an address is set up with serve() before rendering.
 * Object URLs are replaced by numbered mocks, which lets a test see the blob handed over and the
 * URL given back.
 */
import { screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices as render } from '../../test/renderScreen';
import { FakeHttpClient } from '../http';
import { installServices, memoryServices } from '../services';
import { memoryImageCache } from './memory';
import { NetworkImage } from './NetworkImage';

describe('NetworkImage', () => {
  let http: FakeHttpClient;

  beforeEach(async () => {
    http = new FakeHttpClient();
    installServices(memoryServices({ http, imageCache: memoryImageCache(http) }));
    let next = 0;
    // Counting restarts for each test, so the first picture shown is blob:test/1, the URL the
    // unmount test expects to be revoked.
    URL.createObjectURL = vi.fn(() => `blob:test/${++next}`);
    URL.revokeObjectURL = vi.fn();
  });

  it('shows the placeholder while loading, then the cached picture', async () => {
    http.serve('https://cdn.example/a.png', 'png', { type: 'image/png' });
    render(<NetworkImage url="https://cdn.example/a.png" placeholder={<Text>loading</Text>} testID="avatar" />);
    // Checked without waiting, straight after rendering, while the download is still under way.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.getByTestId('avatar-loading')).toBeTruthy();
    // The picture view takes the place of the placeholder, showing the cached bytes.
    await screen.findByTestId('avatar');
    expect(screen.queryByText('loading')).toBeNull();
    // The first argument of the first call is the picture's blob; the body 'png' is three bytes
    // long, hence the size below.
    const [blob] = vi.mocked(URL.createObjectURL).mock.calls[0] as [Blob];
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(3);
    expect(http.downloads).toEqual(['https://cdn.example/a.png']);
  });

  it('shows the error view for an address that fails, and for none', async () => {
    http.serve('https://cdn.example/broken.png', 'no', { status: 404 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { unmount } = render(
      <NetworkImage
        url="https://cdn.example/broken.png"
        placeholder={<Text>loading</Text>}
        errorView={<Text>no photo</Text>}
      />,
    );
    expect(await screen.findByText('no photo')).toBeTruthy();
    unmount();
    // Without an errorView the placeholder is what NetworkImage shows, so it is looked up at once.
    render(<NetworkImage url="" placeholder={<Text>placeholder only</Text>} />);
    expect(screen.getByText('placeholder only')).toBeTruthy();
  });

  it('lets go of the picture when it is taken off the screen', async () => {
    http.serve('https://cdn.example/a.png', 'png');
    const { unmount } = render(<NetworkImage url="https://cdn.example/a.png" testID="avatar" />);
    await screen.findByTestId('avatar');
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });
});
