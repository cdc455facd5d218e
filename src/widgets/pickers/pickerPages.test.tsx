/*
 * Renders the multi-image picker and the recorder page over fake services and drives them by
 * clicks. Each test pushes its page onto the navigator of an empty screen, with the limits
 * supplied by an Observer holder. The checks follow the limits through to the screen: which files
 * are uploaded, in what order, and what appears instead when a file is too large or there are too
 * many.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeSoundPlayer } from '../../platform/audio';
import { FakeFilePicker } from '../../platform/filepicker';
import { memoryFileStore } from '../../platform/files';
import { FakePermissions } from '../../platform/permissions';
import { FakeVoiceRecorder } from '../../platform/recorder';
import { FakeNetworkTime } from '../../platform/time';
import { provide } from '../../platform/ui';
import { Observer } from '../../Services/Providers/Observer';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { AudioRecord } from '../AudioRecorder/Audiorecord';
import { MultiImagePicker } from './MultiFilePickerPage';

const translations = {
  maxfilesize: 'Max',
  selectedfilesize: 'Selected',
  selected: 'selected',
  takeimage: 'Take an image',
  sending: 'Sending',
  sendrecord: 'Send',
  taprecord: 'Tap to record',
  tapstoprecord: 'Tap to stop',
  mediafailed: 'Could not send',
};

/**
 * Overrides just the limits given; the other keeps the value a new Observer has.
 */
function observerWith(limits: { maxFileSizeAllowedInMB?: number; maxNoOfFilesInMultiSharing?: number }) {
  const observer = new Observer();
  Object.assign(observer, limits);
  return provide(Observer, () => observer);
}

const allowed = () => new FakePermissions({ photos: 'granted', camera: 'granted', microphone: 'granted' });

describe('the multi-image picker page', () => {
  it('marks an oversized image, refuses to send until it is removed, then sends in order and closes', async () => {
    const files = memoryFileStore();
    // One willChoose with three files is one multiple pick, unlike three calls, which would answer
    // three picks.
    const filePicker = new FakeFilePicker(files).willChoose(
      { name: 'a.png', data: 10 },
      { name: 'b.png', data: 2_000_000 },
      { name: 'c.png', data: 10 },
    );
    const uploaded: string[] = [];
    const written: number[] = [];
    const { navigator } = await renderScreen(() => <div />, {
      services: { files, filePicker, permissions: allowed(), networkTime: new FakeNetworkTime(0) },
      holders: [observerWith({ maxFileSizeAllowedInMB: 1 })],
      translations,
    });
    // Settles when the picker page closes, so awaiting it later proves that sending ended with a
    // close.
    const closed = navigator.push(() => (
      <MultiImagePicker
        title="Pick images"
        callback={async (file) => {
          uploaded.push(file.name);
          return `http://127.0.0.1:9/o/${file.name}`;
        }}
        writeMessage={async (_url, timestamp) => {
          written.push(timestamp);
        }}
      />
    ));
    // No button has been clicked yet: the page opens the gallery by itself.
    await eventually(() => expect(screen.getAllByTestId('picked-cell')).toHaveLength(3));
    expect(screen.getByTestId('picker-title').textContent).toBe('3 selected');
    // b.png is 2MB against a limit of 1MB. This message has one line break where the single
    // pickers use two, and the identity normalizer keeps the break, which the text query would
    // otherwise collapse to a space.
    expect(screen.getByText('Max 1MB\nSelected 2MB', { normalizer: (text) => text })).toBeTruthy();
    fireEvent.click(screen.getByTestId('picker-check'));
    expect(uploaded).toEqual([]);
    // Index 1 is b.png, the second file picked and the only one over the limit.
    fireEvent.click(screen.getAllByTestId('remove-picked')[1]);
    await eventually(() => expect(screen.getAllByTestId('picked-cell')).toHaveLength(2));
    fireEvent.click(screen.getByTestId('picker-check'));
    await closed;
    expect(uploaded).toEqual(['a.png', 'c.png']);
    // The stamps must rise strictly, so two messages with the same timestamp would fail here.
    expect(written[1]).toBeGreaterThan(written[0]);
  });

  it('with more images than the limit, the buttons and send do nothing', async () => {
    const files = memoryFileStore();
    // Three files of one byte each pass the size rule, so only the limit of two files can stop the
    // sending.
    const filePicker = new FakeFilePicker(files).willChoose(
      { name: 'a.png', data: 1 },
      { name: 'b.png', data: 1 },
      { name: 'c.png', data: 1 },
    );
    const callback = vi.fn(async () => 'http://127.0.0.1:9/o/x');
    const { navigator } = await renderScreen(() => <div />, {
      services: { files, filePicker, permissions: allowed(), networkTime: new FakeNetworkTime(0) },
      holders: [observerWith({ maxNoOfFilesInMultiSharing: 2 })],
      translations,
    });
    void navigator.push(() => (
      <MultiImagePicker title="Pick images" callback={callback} writeMessage={async () => undefined} />
    ));
    await eventually(() => expect(screen.getAllByTestId('picked-cell')).toHaveLength(3));
    fireEvent.click(screen.getByTestId('pick-gallery'));
    fireEvent.click(screen.getByTestId('picker-check'));
    // The single recorded pick is the one that filled the page; a pick started by the gallery
    // button would make it two.
    await eventually(() => expect(filePicker.picks).toHaveLength(1));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the recorder page', () => {
  it('records, shows the send button, and over the limit shows the size-limit view instead of sending', async () => {
    const files = memoryFileStore();
    const recorder = new FakeVoiceRecorder(files);
    // 3,000,000 bytes count as 3MB, above the 1MB limit set below.
    recorder.bytes = 3_000_000;
    const callback = vi.fn(async () => 'http://127.0.0.1:9/o/voice');
    const { navigator } = await renderScreen(() => <div />, {
      services: {
        files,
        permissions: allowed(),
        // Hands out the recorder prepared above, so the page gets the size set on it.
        createVoiceRecorder: () => recorder,
        createSoundPlayer: () => new FakeSoundPlayer(),
        networkTime: new FakeNetworkTime(0),
      },
      holders: [observerWith({ maxFileSizeAllowedInMB: 1 })],
      translations,
    });
    // The promise is dropped because this page is not expected to close: the recording is refused
    // and the page stays to show why.
    void navigator.push(() => <AudioRecord title="Record" callback={callback} />);
    const button = await screen.findByTestId('record-button');
    // The button records once the microphone is allowed and the recorder open.
    await screen.findByTestId('recorder-ready');
    fireEvent.click(button);
    await eventually(() => expect(screen.getByText('Tap to stop')).toBeTruthy());
    // The same button stops the recording; the send button is awaited next because it appears only
    // afterwards.
    fireEvent.click(screen.getByTestId('record-button'));
    fireEvent.click(await screen.findByTestId('send-recording'));
    // The text holds the limit as well, so only the part with the recorded size is compared.
    await eventually(() => expect(screen.getByTestId('file-size-error').textContent).toContain('Selected 3MB'));
    expect(callback).not.toHaveBeenCalled();
  });
});
