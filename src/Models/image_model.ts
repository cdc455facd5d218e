/** The built-in chat wallpapers: asset file names, each joined with its folder by the wallpaper picker. */

export const solidWallpaperFolder = 'assets/images/solid_wallpaper/';
export const darkWallpaperFolder = 'assets/images/dark_wallpaper/';
export const brightWallpaperFolder = 'assets/images/bright_wallpaper/';

const numbered = (prefix: string, extension: (n: number) => string): readonly string[] =>
  Array.from({ length: 10 }, (_, i) => `${prefix}${i + 1}${extension(i + 1)}`);

export const solidImageModel = numbered('s', () => '.png');
export const darkImageModel = numbered('d', () => '.jpg');
/** The first bright wallpaper is a ".jpg", the other nine ".jpeg". */
export const brightImageModel = numbered('b', (n) => (n === 1 ? '.jpg' : '.jpeg'));
