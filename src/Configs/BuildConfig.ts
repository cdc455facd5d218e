/**
 * Ids, keys and links of outside services, read from the environment when the app is built
 * (variables prefixed TAMVEL_PUBLIC_), with development defaults. Secrets have no default.
 */
// Outside a Vite build (scripts run with tsx) there is no import.meta.env: the defaults hold.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[`TAMVEL_PUBLIC_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

export const BuildConfig = {
  appName: 'Tamvel',
  /** The installed app version, "major.minor.patch". */
  appVersion: setting('APP_VERSION', '1.0.0'),
  /** Where friends download the app; the invite text carries it and the reachability probe asks its host. */
  appShareLink: setting('APP_SHARE_LINK', 'https://tamvel.app/download'),
  /** The page that the forced-update dialog opens when the settings document has no link. */
  updateLinkPlaceholder: setting('UPDATE_LINK_PLACEHOLDER', 'https://tamvel.app/update'),
  /** Picture shown when a photo cannot be loaded. */
  noPhotoPlaceholderUrl: setting('NO_PHOTO_PLACEHOLDER_URL', '/assets/images/nophoto.png'),
  /** Picture of a link-preview card whose page has none. */
  linkPreviewPlaceholderUrl: setting('LINK_PREVIEW_PLACEHOLDER_URL', '/assets/images/nophoto.png'),
  /** Scheme and host of the map service that location messages link to. */
  mapServiceUrl: setting('MAP_SERVICE_URL', 'https://maps.tamvel.app'),
  /**
   * Tiles of the embedded map, an address with {z}, {x} and {y}; none shows a plain background
   * with the marker and its coordinates.
   */
  mapTileUrl: setting('MAP_TILE_URL', ''),
  /** The credit line the tile source asks for. */
  mapTileAttribution: setting('MAP_TILE_ATTRIBUTION', ''),
  /** Folder of the external storage that saved photos and downloads go to. */
  photosFolderName: setting('PHOTOS_FOLDER_NAME', 'Tamvel'),
  /** The GIF service's API key (32 letters and digits); the default is the local back end's development key. */
  gifApiKey: setting('GIF_API_KEY', 'tamvelLocalGifCatalogue000000000'),
  /** Address of the GIF service. Empty: the local back end's catalogue. */
  gifServiceUrl: setting('GIF_SERVICE_URL', ''),
  /** Application id of the second push service (a 36-character UUID). */
  secondPushAppId: setting('SECOND_PUSH_APP_ID', '6f1c2a7e-3b9d-4c58-a0e1-9d2b7c4e5f10'),
  /** App ID of the call engine: 32 lowercase hexadecimal characters. */
  callServiceAppId: setting('CALL_SERVICE_APP_ID', '7a3e9c1d5b2f48e6a0c4d8b1f6e2a9c3'),
  /**
   * STUN and TURN servers for calls between networks, comma-separated ("turn:turn.example.org:3478");
   * none is needed on one machine or a LAN.
   */
  callIceServers: setting('CALL_ICE_SERVERS', ''),
  /** User name and credential of the TURN servers above. */
  callTurnUsername: setting('CALL_TURN_USERNAME', ''),
  callTurnCredential: setting('CALL_TURN_CREDENTIAL', ''),
  /** The eight bytes (16 hex digits) of the fixed nonce of the encrypted-text form. */
  textNonceHex: setting('TEXT_NONCE_HEX', '54616d76656c2121'),
  /** The help centre's web page, opened from the help page. */
  helpCentreUrl: setting('HELP_CENTRE_URL', 'https://tamvel.app/help'),
  /** The address the contact form's mail goes to. */
  supportEmail: setting('SUPPORT_EMAIL', 'support@tamvel.app'),
  /** The maker's company name and postal address, in the privacy policy's contact section. */
  companyName: setting('COMPANY_NAME', 'Tamvel Messaging Ltd.'),
  companyAddress: setting('COMPANY_ADDRESS', '12 Harbour Street, Port Town, PT1 2AB'),
  /** The picture a status image without an address shows. */
  statusSampleImageUrl: setting('STATUS_SAMPLE_IMAGE_URL', 'assets/images/img_not_available.jpeg'),
  /** The video a status video without an address plays. */
  statusSampleVideoUrl: setting('STATUS_SAMPLE_VIDEO_URL', 'assets/images/img_not_available.jpeg'),
  /** Address of the back end. Empty: the address the app was served from. */
  backendUrl: setting('BACKEND_URL', ''),
} as const;

export type BuildConfigValues = typeof BuildConfig;
