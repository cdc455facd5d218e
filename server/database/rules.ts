/**
 * Who may read and write which documents. The first entry whose pattern fits a path decides; a
 * query is checked by its collection path. Add an entry per collection above the last one.
 */
import {
  type AccessRequest,
  policyFromRules,
  type Rule,
  type RuleEntry,
} from '../../src/platform/database/engine/access';
import { chatsWithWrite } from './relationshipRules';

export type { AccessPolicy, AccessRequest, Caller, Rule, RuleEntry } from '../../src/platform/database/engine/access';
export { matchPattern, policyFromRules } from '../../src/platform/database/engine/access';

/** Any signed-in user. */
export const signedIn: Rule = (request: AccessRequest) => request.caller !== null;

/** Only the user whose phone is the path segment named `param`. */
export function phoneIs(param: string): Rule {
  return (request) => request.caller !== null && request.caller.phone === request.params[param];
}

export const databaseRules: readonly RuleEntry[] = [
  // The owner's secrets, such as the private key in users/<phone>/private/keys.
  { pattern: 'users/{phone}/private/{rest=**}', read: phoneIs('phone'), write: phoneIs('phone') },
  // A user's chat relationships: peers write only their own entry, never over a block.
  { pattern: 'users/{phone}/chatsWith/{rest=**}', read: signedIn, write: chatsWithWrite },
  { pattern: '{path=**}', read: signedIn, write: signedIn },
];

export const databasePolicy = policyFromRules(databaseRules);
