/** The pictures and sounds shipped beside the app, found by their path under assets/. */
// The GIF catalogue is the back end's, not the app's.
const bundled = import.meta.glob<string>(['/assets/**/*.{png,jpg,jpeg,gif,mp3}', '!/assets/gifs/catalogue/**'], {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of a bundled asset such as "assets/gifs/tamvel_app_screen.gif", or null when there is none. */
export function assetUrl(assetPath: string): string | null {
  return bundled[`/${assetPath.replace(/^\/+/, '')}`] ?? null;
}

/** An asset path or any other picture address, as an address a view can load. */
export function pictureAddress(address: string): string {
  return assetUrl(address) ?? address;
}
