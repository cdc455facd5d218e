/*
 * Exercises the share inbox over an in-memory file store, and the function that takes a share id
 * out of the page address. The inbox tests push shares in through `receive` and look at the two
 * ways out: the listeners, and the items kept for `getInitialMedia` and `getInitialText`. Awaiting
 * `receive` is enough before asserting, because listeners are called before it settles. The
 * address tests rewrite the URL of `window`, so they need a browser-like environment.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from '../files';
import { ShareInbox } from './inbox';
import type { SharedFile } from './types';
import { takeShareId } from './web';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('ShareInbox', () => {
  it('hands files shared while the app runs to the listeners, copied into the temporary folder', async () => {
    const files = memoryFileStore();
    const inbox = new ShareInbox(() => files);
    const received: SharedFile[][] = [];
    const texts: string[] = [];
    inbox.onMedia((each) => received.push(each));
    inbox.onText((each) => texts.push(each));

    await inbox.receive({
      files: [{ name: 'photo.jpg', type: 'image/jpeg', data: bytes('jpeg bytes') }],
      text: 'look',
    });
    expect(received).toHaveLength(1);
    const [shared] = received[0];
    // The size counts stored bytes: "jpeg bytes" is 4 + 1 + 5 = 10.
    expect(shared).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg', size: 10 });
    expect(shared.path).toMatch(/^\/tmp\/shared\/[0-9a-f-]{36}\/photo\.jpg$/);
    expect(new TextDecoder().decode(await files.readBytes(shared.path))).toBe('jpeg bytes');
    expect(texts).toEqual(['look']);
    // Handed on, not kept as items of the start.
    expect(await inbox.getInitialMedia()).toEqual([]);
    expect(await inbox.getInitialText()).toBeNull();
  });

  it('keeps the share the app was started with until it is asked for, once', async () => {
    let arrive: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const inbox = new ShareInbox(memoryFileStore, started);
    const streamed: unknown[] = [];
    inbox.onMedia((each) => streamed.push(each));
    // Asked before the share is in: the call waits on `started` and reads the kept files only
    // after `arrive` runs, so it still yields a.pdf.
    const initial = inbox.getInitialMedia();
    await inbox.receive(
      { files: [{ name: 'a.pdf', data: new Blob(['%PDF'], { type: 'application/pdf' }) }], text: 'hi' },
      true,
    );
    arrive();
    expect((await initial).map((each) => each.name)).toEqual(['a.pdf']);
    expect(await inbox.getInitialText()).toBe('hi');
    expect(await inbox.getInitialMedia()).toEqual([]);
    // `atStart` wins over a registered listener, so the files were kept for reading and not
    // streamed as well.
    expect(streamed).toEqual([]);
  });

  it('keeps a share that arrives while nobody listens', async () => {
    const inbox = new ShareInbox(memoryFileStore);
    await inbox.receive({ files: [], text: 'https://tamvel.app' });
    // Blank text counts as no text; otherwise it would replace the address, since the inbox holds
    // one pending text.
    await inbox.receive({ files: [], text: '   ' });
    expect(await inbox.getInitialText()).toBe('https://tamvel.app');
  });

  it('reduces names from outside to safe base names, keeps two files of one name, and adds a missing extension', async () => {
    const inbox = new ShareInbox(memoryFileStore);
    const stored = await inbox.receive({
      files: [
        { name: '../../documents/evil.txt', type: 'text/plain', data: bytes('1') },
        { name: 'evil.txt', type: 'text/plain', data: bytes('2') },
        { name: 'scan', type: 'image/png', data: bytes('3') },
        { name: '..', data: bytes('4') },
      ],
    });
    // The first name loses its folders and becomes evil.txt, so the second finds that taken and
    // gets the prefix 2-. "scan" gains png from its type, while ".." falls back to "shared" and,
    // having no type, gets no extension.
    expect(stored.map((each) => each.name)).toEqual(['evil.txt', '2-evil.txt', 'scan.png', 'shared']);
    expect(new Set(stored.map((each) => each.path.split('/').slice(0, -1).join('/'))).size).toBe(1);
    expect(stored.every((each) => each.path.startsWith('/tmp/shared/'))).toBe(true);
  });

  it('reports a share that cannot be stored to the listeners and keeps nothing of it', async () => {
    // The store is opened inside `receive`, and only when there are files, so this throw surfaces
    // there and not in the constructor.
    const inbox = new ShareInbox(() => {
      throw new Error('the file store is not available');
    });
    const errors: unknown[] = [];
    inbox.onMedia(
      () => undefined,
      (error) => errors.push(error),
    );
    await expect(inbox.receive({ files: [{ name: 'a', data: bytes('a') }], text: 'x' })).rejects.toThrow(
      'not available',
    );
    expect(errors).toHaveLength(1);
    // The text is dropped along with the files, because storing fails before the text is looked
    // at.
    expect(await inbox.getInitialText()).toBeNull();
  });

  it('stops handing on after unsubscribing', async () => {
    const inbox = new ShareInbox(memoryFileStore);
    const texts: string[] = [];
    const stop = inbox.onText((text) => texts.push(text));
    await inbox.receive({ files: [], text: 'one' });
    stop();
    await inbox.receive({ files: [], text: 'two' });
    expect(texts).toEqual(['one']);
    // With its only listener gone, the inbox keeps the next text; "one" was handed on and so is
    // not pending.
    expect(await inbox.getInitialText()).toBe('two');
  });
});

describe('takeShareId', () => {
  it('takes the share id out of the address, keeping the rest', () => {
    // The id has 24 characters, within the accepted 16 to 64.
    window.history.replaceState(null, '', '/?share-target=AbCdEfGhIjKlMnOpQrStUvWx&x=1#top');
    expect(takeShareId(window.location, window.history)).toBe('AbCdEfGhIjKlMnOpQrStUvWx');
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe('/?x=1#top');
    expect(takeShareId(window.location, window.history)).toBeNull();
  });

  it('takes out but ignores an id of the wrong form', () => {
    // Seven characters with dots and slashes fail the form check, but the parameter is removed
    // before that check, so the address ends up without it.
    window.history.replaceState(null, '', '/?share-target=../../x');
    expect(takeShareId(window.location, window.history)).toBeNull();
    expect(window.location.search).toBe('');
  });
});
