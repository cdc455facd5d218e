/*
 * Checks the handler and start-up rules of the push service through its fake, whose
 * `openNotification` hands a notification to the current handler and answers whether there was one
 * to call on a started service.
 */
import { describe, expect, test } from 'vitest';
import { FakeSecondPush } from './fake';
import type { OpenedNotification } from './types';

const appId = '6f1c2a7e-3b9d-4c58-a0e1-9d2b7c4e5f10';

describe('second push service layer', () => {
  test('a handler that replaces itself on the first opened notification gets the later ones through its successor', () => {
    const service = new FakeSecondPush();
    const first: OpenedNotification[] = [];
    const second: OpenedNotification[] = [];
    service.setLogLevel(5, 0);
    service.initialize(appId);
    service.setNotificationOpenedHandler((opened) => {
      first.push(opened);
      // The fake has already picked the handler for 'one', so the replacement made during that
      // call takes effect from 'two' on.
      service.setNotificationOpenedHandler((later) => second.push(later));
    });

    expect(service.openNotification({ title: 'one' })).toBe(true);
    expect(service.openNotification({ title: 'two' })).toBe(true);
    expect(service.openNotification({ title: 'three' })).toBe(true);
    expect(first.map((opened) => opened.notification.title)).toEqual(['one']);
    expect(second.map((opened) => opened.notification.title)).toEqual(['two', 'three']);
    expect(service.logLevels).toEqual({ console: 5, onScreen: 0 });
    expect(service.appId).toBe(appId);
  });

  test('nothing is opened before the service is started or has a handler', () => {
    const service = new FakeSecondPush();
    const seen: OpenedNotification[] = [];
    service.setNotificationOpenedHandler((opened) => seen.push(opened));
    expect(service.openNotification()).toBe(false);
    const started = new FakeSecondPush();
    started.initialize(appId);
    expect(started.openNotification()).toBe(false);
    expect(seen).toEqual([]);
  });

  // The pattern is anchored at both ends and needs the hyphens, so 37 characters fail just as 32
  // bare hex digits do.
  test.each(['', 'tamvel-app', `${appId}0`, appId.replace(/-/g, '')])('refuses the application id %j', (id) => {
    expect(() => new FakeSecondPush().initialize(id)).toThrow(/UUID/);
  });
});
