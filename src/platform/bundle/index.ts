// What the bundler ships beside the code: the app's pictures and sounds, and its translation tables.

// The GIF catalogue is the back end's, not the app's.
const assets = import.meta.glob<string>(['/assets/**/*.{png,jpg,jpeg,gif,mp3}', '!/assets/gifs/catalogue/**'], {
  eager: true,
  query: '?url',
  import: 'default',
});

const translationTables = import.meta.glob<unknown>('/src/Services/localization/json_languages/*.json', {
  import: 'default',
});

/** The address of a shipped asset such as "assets/gifs/tamvel_app_screen.gif", or null when there is none. */
export function bundledAssetUrl(assetPath: string): string | null {
  return assets[`/${assetPath.replace(/^\/+/, '')}`] ?? null;
}

/** The raw translation table of a language code; fails when none is shipped. */
export async function bundledTranslationTable(languageCode: string): Promise<unknown> {
  const load = translationTables[`/src/Services/localization/json_languages/${languageCode}.json`];
  if (!load) throw new Error(`No translation table for "${languageCode}"`);
  return load();
}
