/*
 * Runs `backendRequest` against a scripted fetch, with no network, to pin down both what goes out
 * and how an answer is read. `answering` builds a connection whose fetch notes the URL and init of
 * a call and then asks the test's callback for the response. The tests can therefore inspect the
 * request after the reply has come back. A callback that throws plays the part of a network that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { BackendUnreachable, backendConnection, backendRequest } from './request';

function answering(response: () => Response | Promise<Response>) {
  const seen: { url: string; init: RequestInit }[] = [];
  const connection = backendConnection({
    baseUrl: () => 'http://backend.test',
    fetch: async (input, init) => {
      seen.push({ url: String(input), init: init ?? {} });
      // Runs inside an async function, so a callback that throws gives a rejected promise, as a
      // real fetch does when the network fails. The call is already in `seen` by then.
      return response();
    },
  });
  return { connection, seen };
}

describe('backendRequest', () => {
  it('sends JSON with the session token, never cached, and reads the JSON answer', async () => {
    const { connection, seen } = answering(() => Response.json({ token: 't' }));
    const reply = await backendRequest(connection, {
      method: 'POST',
      path: '/api/push/register',
      json: { a: 1 },
      token: 's1',
    });
    expect(reply).toEqual({ ok: true, status: 200, body: { token: 't' } });
    const [{ url, init }] = seen;
    expect(url).toBe('http://backend.test/api/push/register');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer s1' });
    expect([init.method, init.body, init.cache]).toEqual(['POST', '{"a":1}', 'no-store']);
  });

  it('sends no Authorization header without a token, and GET without a body', async () => {
    const { connection, seen } = answering(() => Response.json({}));
    await backendRequest(connection, { path: '/api/time' });
    // An empty object also shows that no Content-Type is set when there is neither `json` nor
    // `body`.
    expect(seen[0].init.headers).toEqual({});
    expect(seen[0].init.method).toBe('GET');
  });

  // The 204 is answered before any parsing, because reading JSON from an empty body would throw.
  // An array passes the object test, but has no `code` or `error` to read. When parsing fails,
  // `fromBackend` takes `response.ok`: false for the 502, true for the 200.
  it.each<[string, () => Response, unknown]>([
    ['an empty 204', () => new Response(null, { status: 204 }), { ok: true, status: 204, body: undefined }],
    [
      'a refusal with its code and text',
      () => Response.json({ code: 'storage/unauthorized', error: 'no' }, { status: 403 }),
      { ok: false, status: 403, code: 'storage/unauthorized', error: 'no', fromBackend: true },
    ],
    [
      'a refusal whose body is JSON but no object',
      () => Response.json(['x'], { status: 500 }),
      { ok: false, status: 500, code: undefined, error: undefined, fromBackend: true },
    ],
    [
      'a proxy without a route (no JSON)',
      () => new Response('Bad gateway', { status: 502 }),
      { ok: false, status: 502, code: undefined, error: undefined, fromBackend: false },
    ],
    [
      'a success that is not JSON',
      () => new Response('<html>', { status: 200 }),
      { ok: false, status: 200, code: undefined, error: undefined, fromBackend: true },
    ],
  ])('reads %s', async (_name, response, expected) => {
    const { connection } = answering(response);
    expect(await backendRequest(connection, { path: '/api/x' })).toEqual(expected);
  });

  it('fails with BackendUnreachable when nothing answers, telling an abort apart', async () => {
    const { connection } = answering(() => {
      throw new TypeError('Failed to fetch');
    });
    const aborted = new AbortController();
    // Both requests fail with the same TypeError, so the difference can come from the signal's
    // state alone, not from the error.
    aborted.abort();
    const failures = await Promise.all([
      backendRequest(connection, { path: '/api/x' }).catch((error: unknown) => error),
      backendRequest(connection, { path: '/api/x', signal: aborted.signal }).catch((error: unknown) => error),
    ]);
    expect(failures.map((error) => error instanceof BackendUnreachable && error.aborted)).toEqual([false, true]);
  });
});
