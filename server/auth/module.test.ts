// @vitest-environment node
// Phone sign-in over HTTP as a client sees it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postJson, startTestBackend, type TestBackend } from '../testBackend';

/**
 * One back end serves all the cases, so each case asks for a phone number of its own.
 */
let backend: TestBackend;

beforeAll(async () => {
  // The module prints each delivered code through `console.log`; the spy keeps that out of the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  backend = await startTestBackend({ signIn: 'phone' });
});

afterAll(async () => {
  // Undefined when the start in `beforeAll` failed; the `?.` keeps that first error the one
  // reported.
  await backend?.close();
});

describe('asking for a code', () => {
  it.each([
    ['a calling code and one digit', '+12'],
    ['two digits under +91', '+9112'],
    ['a United States number of seven digits', '+15550100'],
  ])('refuses %s, which cannot be a phone number, and sends no code', async (_name, phoneNumber) => {
    const answer = await postJson(`${backend.url}/api/auth/verifications`, { phoneNumber });
    expect(answer).toEqual({ status: 400, body: { code: 'invalid-phone-number', error: 'Invalid Mobile Number' } });
    // The encoding matters: a bare + in a query is read as a space, and the outbox would look up
    // another string.
    const outbox = await fetch(`${backend.url}/api/dev/outbox?phone=${encodeURIComponent(phoneNumber)}`);
    expect(await outbox.json()).toEqual({ messages: [] });
  });

  it('sends a code to a number of its country’s length', async () => {
    const answer = await postJson(`${backend.url}/api/auth/verifications`, { phoneNumber: '+919876543210' });
    expect(answer.status).toBe(200);
  });
});
