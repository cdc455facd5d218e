import path from 'node:path';
import { MAX_LISTENERS_PER_CONNECTION } from '../src/platform/database/engine/service';
import { signInLimits } from './auth/signIn';
import { defaultGifApiKey } from './gifs/gifModule';
import { normalOrigin } from './hosts';

const DAY_MS = 24 * 60 * 60 * 1000;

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
  /** How many uploads one user may have open at once. */
  storageUploadsPerUser: number;
  /** How many bytes the objects that one user stored may hold together. */
  storageBytesPerUser: number;
  /** The key that authorises the push send endpoint; null refuses every send. Never logged. */
  pushServerKey: string | null;
  /** The app build's placeholder address of the update button (the default of the settings' update links). */
  updateLinkPlaceholder: string;
  /** How many sign-in codes one client address may ask for in an hour. */
  signInCodesPerAddress: number;
  /** How long a session lasts after it was last used. */
  sessionLifetimeMs: number;
  /** How many connections (requests and sockets) one client address may hold open at once. */
  connectionsPerAddress: number;
  /** How many listeners one database connection may hold. */
  listenersPerConnection: number;
  /** Host names the back end answers to besides 127.0.0.1 and localhost. */
  hosts: string[];
  /** Origins of pages besides the back end's own whose sockets it takes (e.g. a dev server or a proxy in front). */
  origins: string[];
  /** The one host name of the app's reachability probe: that of its share link. */
  probeHost: string;
  /** The API key that the GIF catalogue asks of the app. */
  gifApiKey: string;
}

/** 100 MiB: above the largest file the app lets a user pick. */
export const defaultStorageMaxUploadBytes = 100 * 1024 * 1024;
/** The app sends files one after another; a few more allow for uploads left behind by a closed tab. */
export const defaultStorageUploadsPerUser = 16;
/**
 * On one machine every browser is the address 127.0.0.1: room for many browser profiles and the
 * benchmark's clients, far below the open files a process gets.
 */
export const defaultConnectionsPerAddress = 1000;
/** 5 GiB. */
export const defaultStorageBytesPerUser = 5 * 1024 * 1024 * 1024;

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

const hostNamePattern = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function parseHosts(value: string | undefined): string[] {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  for (const name of names) {
    if (!hostNamePattern.test(name)) throw new Error(`TAMVEL_HOSTS holds "${name}", which is no host name`);
  }
  return names;
}

function parseOrigins(value: string | undefined): string[] {
  const texts = (value ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter(Boolean);
  return texts.map((text) => {
    const origin = normalOrigin(text);
    if (origin === null)
      throw new Error(`TAMVEL_ORIGINS holds "${text}", which is no origin (such as https://tamvel.lan)`);
    return origin;
  });
}

function parseLink(name: string, value: string | undefined, fallback: string): string {
  try {
    return new URL(value || fallback).hostname;
  } catch {
    throw new Error(`${name} is no address: "${value}"`);
  }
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
    storageUploadsPerUser: parseCount(
      'TAMVEL_STORAGE_UPLOADS_PER_USER',
      env.TAMVEL_STORAGE_UPLOADS_PER_USER,
      defaultStorageUploadsPerUser,
      'uploads',
    ),
    storageBytesPerUser: parseCount(
      'TAMVEL_STORAGE_BYTES_PER_USER',
      env.TAMVEL_STORAGE_BYTES_PER_USER,
      defaultStorageBytesPerUser,
      'bytes',
    ),
    signInCodesPerAddress: parseCount(
      'TAMVEL_SIGNIN_CODES_PER_ADDRESS',
      env.TAMVEL_SIGNIN_CODES_PER_ADDRESS,
      signInLimits.verificationsPerAddress,
      'codes',
    ),
    sessionLifetimeMs:
      parseCount('TAMVEL_SESSION_DAYS', env.TAMVEL_SESSION_DAYS, signInLimits.sessionLifetimeMs / DAY_MS, 'days') *
      DAY_MS,
    connectionsPerAddress: parseCount(
      'TAMVEL_CONNECTIONS_PER_ADDRESS',
      env.TAMVEL_CONNECTIONS_PER_ADDRESS,
      defaultConnectionsPerAddress,
      'connections',
    ),
    listenersPerConnection: parseCount(
      'TAMVEL_LISTENERS_PER_CONNECTION',
      env.TAMVEL_LISTENERS_PER_CONNECTION,
      MAX_LISTENERS_PER_CONNECTION,
      'listeners',
    ),
    hosts: parseHosts(env.TAMVEL_HOSTS),
    origins: parseOrigins(env.TAMVEL_ORIGINS),
    // The app is built with the same variable and default (src/Configs/BuildConfig.ts) and probes its host.
    probeHost: parseLink(
      'TAMVEL_PUBLIC_APP_SHARE_LINK',
      env.TAMVEL_PUBLIC_APP_SHARE_LINK,
      'https://tamvel.app/download',
    ),
    pushServerKey: env.TAMVEL_PUSH_SERVER_KEY || null,
    // The app is built with the same variable and default (src/Configs/BuildConfig.ts).
    updateLinkPlaceholder: env.TAMVEL_PUBLIC_UPDATE_LINK_PLACEHOLDER || 'https://tamvel.app/update',
    gifApiKey: env.TAMVEL_GIF_API_KEY || defaultGifApiKey,
  };
}
