/*
 * Builds a response around a body already read; each json() call parses the text afresh.
 */
import type { HttpResponse } from './types';

export function httpResponse(status: number, text: string): HttpResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    text,
    json() {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
  };
}
