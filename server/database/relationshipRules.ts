import { valuesEqual } from '../../src/platform/database/engine/values';
import type { DocumentData } from '../../src/platform/database/types';
import type { AccessRequest, Rule } from './rules';

/** The fields whose values differ between two versions of a document. */
function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const old = before ?? {};
  const next = after ?? {};
  const names = new Set([...Object.keys(old), ...Object.keys(next)]);
  return [...names].filter((name) => {
    const a = old[name];
    const b = next[name];
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * A user's chat relationships, `users/<phone>/chatsWith/chatsWith`: the owner writes as he likes;
 * another signed-in user only his own entry, and never over the 0 with which the owner blocked him.
 */
export const chatsWithWrite: Rule = (request: AccessRequest) => {
  const { caller } = request;
  if (caller === null) return false;
  if (caller.phone === request.params.phone) return true;
  if (request.params.rest !== 'chatsWith' || request.action === 'delete') return false;
  if (request.stored?.[caller.phone] === 0) return false;
  return changedFields(request.stored, request.next).every((field) => field === caller.phone);
};
