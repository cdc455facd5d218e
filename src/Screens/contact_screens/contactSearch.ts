/**
 * The entries whose name contains the query, both lower-cased and trimmed, in their order; the
 * query is plain text (never a pattern) and numbers are not searched. An empty query keeps all.
 */
export function filterContacts(contacts: ReadonlyMap<string, string>, query: string): ReadonlyMap<string, string> {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return contacts;
  const found = new Map<string, string>();
  for (const [number, name] of contacts) {
    if (name.trim().toLowerCase().includes(wanted)) found.set(number, name);
  }
  return found;
}
