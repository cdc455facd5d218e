import { BuildConfig } from '../../Configs/BuildConfig';

/** The back end's http address, without a trailing slash. */
export function backendUrl(): string {
  const configured = BuildConfig.backendUrl;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) return window.location.origin;
  throw new Error('No back-end address: set TAMVEL_PUBLIC_BACKEND_URL');
}

/** The back end's WebSocket address for a path such as "/api/db". */
export function backendSocketUrl(path: string): string {
  return `${backendUrl().replace(/^http/, 'ws')}${path}`;
}
