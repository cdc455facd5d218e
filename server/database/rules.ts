/**
 * Who may read and write which documents. The first entry whose pattern fits a path decides; a
 * query is decided by the entry of its collection's documents, with the query's shape. An entry's
 * view narrows what a reader is shown of a document he may read. Every collection of the system
 * has its entry; the last one refuses everything else.
 */
import {
  type AccessPolicy,
  type AccessRequest,
  policyFromRules,
  type ReadView,
  type Rule,
  type RuleEntry,
  viewFromRules,
} from '../../src/platform/database/engine/access';
import {
  broadcastChatRead,
  broadcastChatWrite,
  broadcastRead,
  broadcastsQuery,
  broadcastWrite,
} from './rules/broadcasts';
import { callRead, callWrite } from './rules/calls';
import { chatHeaderWrite, chatRead, messageRead, messageWrite } from './rules/chats';
import {
  groupMessageRead,
  groupMessageWrite,
  groupRead,
  groupsQuery,
  groupWrite,
  topicRequestWrite,
} from './rules/groups';
import {
  countryWrite,
  dashboardWrite,
  historyWrite,
  noticesRead,
  noticesWrite,
  reportWrite,
  type SharedRuleOptions,
  settingsRead,
  settingsWrite,
} from './rules/shared';
import { statusRead, statusView, statusWrite } from './rules/status';
import {
  blockedContactWrite,
  callRecordRead,
  callRecordWrite,
  chatsWithView,
  chatsWithWrite,
  lastCallWrite,
  owner,
  privateWrite,
  userNoticeWrite,
  userRead,
  usersQuery,
  userView,
  userWrite,
} from './rules/users';

export type { AccessPolicy, AccessRequest, Caller, Rule, RuleEntry } from '../../src/platform/database/engine/access';
export { matchPattern, policyFromRules } from '../../src/platform/database/engine/access';

export type DatabaseRuleOptions = SharedRuleOptions;

/** Any signed-in user. */
export const signedIn: Rule = (request: AccessRequest) => request.caller !== null;

/** A get by a rule for single documents, a query by a rule for the collection. */
function readBy(get: Rule, list: Rule): Rule {
  return (request) => (request.action === 'list' ? list(request) : get(request));
}

const refused: Rule = () => false;

export function databaseRules(options: DatabaseRuleOptions): readonly RuleEntry[] {
  return [
    // A user's public profile; the owner's secrets lie in `private`.
    { pattern: 'users/{phone}', read: readBy(userRead, usersQuery), write: userWrite, view: userView },
    { pattern: 'users/{phone}/private/{doc}', read: owner, write: privateWrite },
    {
      pattern: 'users/{phone}/chatsWith/{doc}',
      read: readBy(signedIn, owner),
      write: chatsWithWrite,
      view: chatsWithView,
    },
    { pattern: 'users/{phone}/blockedContacts/{id}', read: owner, write: blockedContactWrite },
    { pattern: 'users/{phone}/callhistory/{time}', read: callRecordRead, write: callRecordWrite },
    { pattern: 'users/{phone}/recent/{doc}', read: owner, write: lastCallWrite },
    { pattern: 'users/{phone}/notifications/{doc}', read: owner, write: userNoticeWrite },
    // One-to-one chats: the header and its messages, for the two members.
    { pattern: 'messages/{chatId}', read: readBy(chatRead, refused), write: chatHeaderWrite },
    { pattern: 'messages/{chatId}/{thread}/{messageId}', read: messageRead, write: messageWrite },
    { pattern: 'groups/{groupId}', read: readBy(groupRead, groupsQuery), write: groupWrite },
    { pattern: 'groups/{groupId}/groupChats/{messageId}', read: groupMessageRead, write: groupMessageWrite },
    { pattern: 'tempUnsubscribeTokens/{id}', write: topicRequestWrite },
    { pattern: 'broadcasts/{broadcastId}', read: readBy(broadcastRead, broadcastsQuery), write: broadcastWrite },
    {
      pattern: 'broadcasts/{broadcastId}/broadcastChats/{messageId}',
      read: broadcastChatRead,
      write: broadcastChatWrite,
    },
    { pattern: 'call/{phone}', read: callRead, write: callWrite },
    { pattern: 'status/{phone}', read: statusRead, write: statusWrite, view: statusView },
    { pattern: 'reports/{id}', write: reportWrite },
    // Shared documents: the settings and notices (also before sign-in), counters, history.
    { pattern: 'appsettings/{doc}', read: settingsRead, write: settingsWrite(options) },
    { pattern: 'notifications/{doc}', read: noticesRead, write: noticesWrite },
    { pattern: 'history/{doc}', write: historyWrite },
    { pattern: 'dashboard/{doc}', write: dashboardWrite },
    { pattern: 'countrywisedata/{code}', write: countryWrite },
    { pattern: '{path=**}' },
  ];
}

export function databasePolicy(options: DatabaseRuleOptions): AccessPolicy {
  return policyFromRules(databaseRules(options));
}

/** What each reader is shown of the documents the rules let him read. */
export function databaseView(options: DatabaseRuleOptions): ReadView {
  return viewFromRules(databaseRules(options));
}
