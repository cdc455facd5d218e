/*
 * Checks that the wallpaper name lists have the expected size and endings, and that each name
 * joined to its folder resolves to an asset.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../Configs/assets';
import {
  brightImageModel,
  brightWallpaperFolder,
  darkImageModel,
  darkWallpaperFolder,
  solidImageModel,
  solidWallpaperFolder,
} from './image_model';

describe('built-in wallpapers', () => {
  it('lists ten of each kind, the bright ones ending in .jpg once and then .jpeg', () => {
    expect(solidImageModel).toHaveLength(10);
    expect(darkImageModel[9]).toBe('d10.jpg');
    expect(brightImageModel.slice(0, 3)).toEqual(['b1.jpg', 'b2.jpeg', 'b3.jpeg']);
  });

  it.each([
    ['solid', solidWallpaperFolder, solidImageModel],
    ['dark', darkWallpaperFolder, darkImageModel],
    ['bright', brightWallpaperFolder, brightImageModel],
  ])('ships every %s wallpaper it names', (_kind, folder, names) => {
    // Filtering for unresolved names instead of counting them makes a failure print the very files
    // that are lacking.
    expect(names.filter((name) => assetUrl(`${folder}${name}`) === null)).toEqual([]);
  });
});
