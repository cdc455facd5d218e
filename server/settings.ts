import path from 'node:path';
import { signInLimits } from './auth/signIn';
import { defaultGifApiKey } from './gifs/gifModule';

export type ServerMode = 'production' | 'development' | 'test';

export interface ServerSettings {
  /** 0 picks a free port. */
  port: number;
  /** Holds the database file and the stored objects. */
  dataDir: string;
  /** The built app that the back end serves; null serves no app. */
  staticDir: string | null;
  mode: ServerMode;
  /** The largest object an upload may store, in bytes. */
  storageMaxUploadBytes: number;
  /** The key that authorises the push send endpoint; null refuses every send. Never logged. */
  pushServerKey: string | null;
  /** The app build's placeholder address of the update button (the default of the settings' update links). */
  updateLinkPlaceholder: string;
  /** How many sign-in codes one client address may ask for in an hour. */
  signInCodesPerAddress: number;
  /** The API key that the GIF catalogue asks of the app. */
  gifApiKey: string;
}

/** 100 MiB: above the largest file the app lets a user pick. */
export const defaultStorageMaxUploadBytes = 100 * 1024 * 1024;

function parseMode(value: string | undefined): ServerMode {
  if (value === undefined || value === '') return 'production';
  if (value === 'production' || value === 'development' || value === 'test') return value;
  throw new Error(`TAMVEL_MODE must be production, development or test, not "${value}"`);
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TAMVEL_PORT is not a port: "${value}"`);
  return port;
}

function parseCount(name: string, value: string | undefined, fallback: number, unit: string): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error(`${name} must be a positive number of ${unit}, not "${value}"`);
  return count;
}

/** Settings from the environment, with the defaults of a local install. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: parsePort(env.TAMVEL_PORT),
    dataDir: path.resolve(env.TAMVEL_DATA_DIR || 'data'),
    staticDir: env.TAMVEL_STATIC_DIR === '' ? null : path.resolve(env.TAMVEL_STATIC_DIR ?? 'dist'),
    mode: parseMode(env.TAMVEL_MODE),
    storageMaxUploadBytes: parseCount(
      'TAMVEL_STORAGE_MAX_UPLOAD_BYTES',
      env.TAMVEL_STORAGE_MAX_UPLOAD_BYTES,
      defaultStorageMaxUploadBytes,
      'bytes',
    ),
    signInCodesPerAddress: parseCount(
      'TAMVEL_SIGNIN_CODES_PER_ADDRESS',
      env.TAMVEL_SIGNIN_CODES_PER_ADDRESS,
      signInLimits.verificationsPerAddress,
      'codes',
    ),
    pushServerKey: env.TAMVEL_PUSH_SERVER_KEY || null,
    // The app is built with the same variable and default (src/Configs/BuildConfig.ts).
    updateLinkPlaceholder: env.TAMVEL_PUBLIC_UPDATE_LINK_PLACEHOLDER || 'https://tamvel.app/update',
    gifApiKey: env.TAMVEL_GIF_API_KEY || defaultGifApiKey,
  };
}
