// The country flags of the flag-icons package, bundled: each a file of its own, fetched only when a
// view draws it.
const flagFolder = '/node_modules/flag-icons/flags/4x3';

const flagFiles = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of the flag picture of a region code such as "IN", or null when the package has none. */
export function bundledFlagUrl(regionCode: string): string | null {
  return flagFiles[`${flagFolder}/${regionCode.toLowerCase()}.svg`] ?? null;
}
