/*
 * Checks the fake call engine and the two video views against it. The first group runs a whole
 * call and compares two logs: the operations the engine recorded and the events the handler heard.
 * The second publishes feeds on a fake engine, renders the views and reads the resulting video
 * elements.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { fakeCallEngines } from './fake';
import { LocalVideoView, RemoteVideoView } from './views';

/**
 * A plain object with just an id, cast to MediaStream; the view tests compare nothing else of it.
 */
const stream = (id: string) => ({ id }) as unknown as MediaStream;

describe('the call engine double', () => {
  test('records the set-up in order, joins with its uid and passes driven events to the handler', async () => {
    const engines = fakeCallEngines();
    const engine = await engines.create('0123456789abcdef0123456789abcdef');
    const heard: string[] = [];
    engine.setEventHandler({
      joinChannelSuccess: (channel, uid) => heard.push(`joined ${channel} ${uid}`),
      userJoined: (uid) => heard.push(`userJoined ${uid}`),
      userOffline: (uid, reason) => heard.push(`userOffline ${uid} ${reason}`),
      leaveChannel: () => heard.push('left'),
      error: (code) => heard.push(`error ${code}`),
    });
    await engine.enableVideo();
    await engine.setEnableSpeakerphone(true);
    await engine.setVideoEncoderConfiguration({ dimensions: { width: 1080, height: 1920 } });
    await engine.joinChannel(null, '42', null, 0);
    // The factory keeps its engines in creation order, so this is the same object as engine, typed
    // with the methods that drive events.
    const fake = engines.made[0];
    fake.userJoined(2002);
    fake.userOffline(2002, 'dropped');
    fake.error('peerConnectionFailed');
    await engine.leaveChannel();
    await engine.destroy();
    // The last setEventHandler comes from destroy, which swaps in an empty handler after logging
    // itself.
    expect(fake.operations).toEqual([
      'setEventHandler',
      'enableVideo',
      'setEnableSpeakerphone true',
      'setVideoEncoderConfiguration 1080x1920',
      'joinChannel null 42 null 0',
      'leaveChannel',
      'destroy',
      'setEventHandler',
    ]);
    // 1001 is the fake's default assignedUid. The driven events fall between join and leave, and
    // destroy adds nothing here.
    expect(heard).toEqual([
      'joined 42 1001',
      'userJoined 2002',
      'userOffline 2002 dropped',
      'error peerConnectionFailed',
      'left',
    ]);
    expect(fake.isDestroyed).toBe(true);
  });

  test('refuses a join as told, with the error event first', async () => {
    const engines = fakeCallEngines();
    const engine = await engines.create('0123456789abcdef0123456789abcdef');
    const heard: string[] = [];
    engine.setEventHandler({ error: (code) => heard.push(code) });
    // Set after creation and before the join, since joinChannel reads it when called.
    engines.made[0].refuseJoinWith = 'joinRefused';
    await expect(engine.joinChannel(null, '42', null, 0)).rejects.toMatchObject({ code: 'joinRefused' });
    // One entry shows that the refusal was reported once, through the handler as well as the
    // rejected promise.
    expect(heard).toEqual(['joinRefused']);
  });
});

describe('video views', () => {
  test('fill and crop; the own front camera is mirrored, a remote picture is not', async () => {
    const engines = fakeCallEngines();
    await engines.create('0123456789abcdef0123456789abcdef');
    const engine = engines.made[0];
    // Both feeds are published before any view exists; watchVideo gives a later listener the
    // stored feed at once.
    engine.showVideo('local', { stream: stream('own'), mirrored: true });
    engine.showVideo(2002, { stream: stream('peer'), mirrored: false });
    render(
      <>
        <LocalVideoView engine={engine} testID="local" />
        <RemoteVideoView engine={engine} uid={2002} testID="remote" />
        <RemoteVideoView engine={engine} uid={3003} testID="absent" />
      </>,
    );
    const video = (id: string) => screen.getByTestId(id).querySelector('video') as HTMLVideoElement;
    expect(video('local').srcObject).toMatchObject({ id: 'own' });
    expect(video('local').style.transform).toBe('scaleX(-1)');
    expect(video('local').style.objectFit).toBe('cover');
    expect(video('remote').srcObject).toMatchObject({ id: 'peer' });
    expect(video('remote').style.transform).toBe('');
    // Nothing was published for uid 3003, so its video element is expected to have no source and
    // to be hidden.
    expect(video('absent').srcObject).toBeNull();
    expect(video('absent').style.display).toBe('none');
  });
});
