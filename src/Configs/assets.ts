import { bundledAssetUrl } from '../platform/bundle';

/** The address of a bundled asset such as "assets/gifs/tamvel_app_screen.gif", or null when there is none. */
export function assetUrl(assetPath: string): string | null {
  return bundledAssetUrl(assetPath);
}

/** An asset path or any other picture address, as an address a view can load. */
export function pictureAddress(address: string): string {
  return assetUrl(address) ?? address;
}
