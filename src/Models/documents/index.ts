// One module per collection: its path builders, the enumerations and defaults its documents hold
// (which the back end's rules import too), and a decoder from a document's data to a typed record
// under the stored field names. A decoder never fails: a missing or mistyped field reads as its
// default (named in each record's comment), a malformed entry of a list is left out. These modules
// reach nothing of the app but each other and the database's types.
//
// Beside each, `<collection>Data.ts` holds that collection's queries and writes, returning decoded
// records; the app imports those by their own path (they reach the platform's database client).
export * from './appSettings';
export * from './broadcasts';
export * from './call';
export * from './counters';
export { fieldsOf, isPhone, type RawData } from './fields';
export * from './groups';
export { newListId } from './memberLists';
export * from './messages';
export * from './messageTypes';
export * from './notices';
export * from './reports';
export * from './status';
export * from './topicRequests';
export * from './users';
