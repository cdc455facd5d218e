import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { X25519 } from '../../Models/E2EE/x25519';
import { MemoryPreferences } from '../../platform/preferences';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { ChatScreen } from './chat';

const ME = '+15550000000';
const PEER = '+15550000001';

describe('the chat page', () => {
  it('opens under StrictMode with its bar, status and greeting, and sends a typed text', async () => {
    const mine = X25519.generateKeyPairSync();
    const theirs = X25519.generateKeyPairSync();
    const view = await renderScreen(() => null, { holders: shellHolderEntries() });
    const { database, secureStore } = view.services;
    await database.doc(`users/${ME}`).set({ phone: ME, nickname: 'Me', lastSeen: true });
    await database
      .doc(`users/${PEER}`)
      .set({ phone: PEER, nickname: 'Pat', lastSeen: Date.now() - 60_000, publicKey: theirs.publicKey.toBase64() });
    await database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 3 });
    await secureStore.write('privateKey', mine.secretKey.toBase64());
    const model = new DataModel(ME, view.services);
    model.start();
    view.navigator.pushReplacement(() => (
      <ChatScreen
        peerPhone={PEER}
        myPhone={ME}
        peerName="Pat"
        model={model}
        unread={0}
        prefs={new MemoryPreferences()}
        isSharingIntent={false}
      />
    ));
    await screen.findByTestId('chat-app-bar');
    await eventually(() =>
      expect(screen.getByTestId('chat-status-line').textContent).toMatch(/^last seen Today, \d\d:\d\d$/),
    );
    await screen.findByText('Say hi!');
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('Pat');
    fireEvent.change(screen.getByTestId('message-input'), { target: { value: 'hello from the test' } });
    fireEvent.click(await screen.findByTestId('send-button'));
    await screen.findByText('hello from the test');
    // Stored, and not read by the peer, who left a minute ago.
    await eventually(() =>
      expect(document.querySelector('[data-testid^="tick-"]')?.getAttribute('data-testid')).toBe('tick-one'),
    );
    expect((screen.getByTestId('message-input') as HTMLTextAreaElement).value).toBe('');
    model.stop();
  });

  it('draws the chat’s wallpaper, and the default picture once the chat menu removes it', async () => {
    const view = await renderScreen(() => null, { holders: shellHolderEntries() });
    const { database, files } = view.services;
    await database.doc(`users/${ME}`).set({ phone: ME, nickname: 'Me', lastSeen: true });
    await database.doc(`users/${PEER}`).set({ phone: PEER, nickname: 'Pat', lastSeen: true });
    await database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 3 });
    const model = new DataModel(ME, view.services);
    model.start();
    await eventually(() => expect(model.userData[PEER]).toBeDefined());
    const picture = `${await files.directory('temporary')}/b3.jpeg`;
    await files.write(picture, new Uint8Array([1, 2, 3]), { type: 'image/jpeg' });
    await model.setWallpaper(PEER, picture);
    const stored = String(model.userData[PEER]?.wallpaper);
    view.navigator.pushReplacement(() => (
      <ChatScreen
        peerPhone={PEER}
        myPhone={ME}
        model={model}
        unread={0}
        prefs={new MemoryPreferences()}
        isSharingIntent={false}
      />
    ));
    await screen.findByTestId('chat-wallpaper');
    fireEvent.click(await screen.findByTestId('chat-menu-button'));
    fireEvent.click(await screen.findByTestId('chat-menu-remove_wallpaper'));
    await screen.findByTestId('chat-default-background');
    expect(await files.exists(stored)).toBe(false);
    fireEvent.click(await screen.findByTestId('chat-menu-button'));
    expect(await screen.findByTestId('chat-menu-set_wallpaper')).toBeTruthy();
    model.stop();
  });
});
