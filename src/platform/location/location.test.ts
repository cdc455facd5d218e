/*
 * Checks how the browser-backed position service turns the browser's callbacks, error codes and
 * permission states into promises and its own error and permission values. Most cases run against
 * a small hand-made navigator with one fixed answer; the overlap test holds the success callbacks
 * itself, so it decides when the browser answers.
 */
import { describe, expect, it } from 'vitest';
import { LocationError } from './types';
import { WebGeolocation } from './web';

/**
 * The answer is delivered synchronously, inside the call. An object with `coords` goes to the
 * success callback and one with `code` to the failure callback, which also needs the three named
 * constants because the service compares `code` with them.
 */
function navigatorWith(
  answer: { coords: { latitude: number; longitude: number } } | { code: number },
  permission: PermissionState | null = 'prompt',
): Navigator {
  return {
    geolocation: {
      getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback) {
        if ('coords' in answer) success(answer as GeolocationPosition);
        else
          failure({ ...answer, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      },
    },
    permissions: { query: async () => ({ state: permission }) },
  } as unknown as Navigator;
}

describe('WebGeolocation', () => {
  it('reads the position', async () => {
    const located = new WebGeolocation(navigatorWith({ coords: { latitude: -33.5, longitude: -70.25 } }));
    expect(await located.getCurrentPosition()).toEqual({ latitude: -33.5, longitude: -70.25 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a failure with code %d is %s', async (code, kind) => {
    const error = await new WebGeolocation(navigatorWith({ code }))
      .getCurrentPosition()
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).code).toBe(kind);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
  ] as const)('a site permission %s reads %s', async (state, permission) => {
    // Code 2 plays no part here, since checking the permission only queries the state and reads no
    // position.
    expect(await new WebGeolocation(navigatorWith({ code: 2 }, state)).checkPermission()).toBe(permission);
  });

  it('overlapping reads share one request of the browser, and the next read asks again', async () => {
    const answers: PositionCallback[] = [];
    const navigator = {
      geolocation: { getCurrentPosition: (success: PositionCallback) => answers.push(success) },
    } as unknown as Navigator;
    const located = new WebGeolocation(navigator);
    const both = Promise.all([located.getCurrentPosition(), located.getCurrentPosition()]);
    // Both calls have already run up to their return, so one callback means the second call got
    // the pending promise.
    expect(answers).toHaveLength(1);
    answers[0]({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    expect(await both).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 1, longitude: 2 },
    ]);
    // The service clears its pending request before `both` resolves, so this call reaches the
    // browser again.
    const next = located.getCurrentPosition();
    expect(answers).toHaveLength(2);
    answers[1]({ coords: { latitude: 3, longitude: 4 } } as GeolocationPosition);
    expect(await next).toEqual({ latitude: 3, longitude: 4 });
  });

  it('a request the user refuses answers denied for ever', async () => {
    // The refusal itself decides the answer: the state is still 'prompt', which would read as
    // 'denied'.
    expect(await new WebGeolocation(navigatorWith({ code: 1 })).requestPermission()).toBe('deniedForever');
  });

  it('without geolocation the service is off and the position fails', async () => {
    const none = new WebGeolocation({} as Navigator);
    expect(await none.isLocationServiceEnabled()).toBe(false);
    await expect(none.getCurrentPosition()).rejects.toThrow('Location services are disabled.');
  });
});
