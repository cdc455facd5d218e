// One module per collection: its path builders and a decoder from a document's data to a typed
// record under the stored field names. A decoder never fails: a missing or mistyped field reads
// as its default (named in each record's comment), a malformed entry of a list is left out.
export * from './appSettings';
export * from './broadcasts';
export * from './call';
export * from './counters';
export { fieldsOf, isPhone, type RawData } from './fields';
export * from './groups';
export * from './messages';
export * from './notices';
export * from './reports';
export * from './status';
export * from './statusStore';
export * from './topicRequests';
export * from './users';
