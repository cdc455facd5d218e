// Builds the app and starts the local back end that serves it.
import { build } from 'vite';

process.env.TAMVEL_MODE ??= 'development';
await build({ logLevel: 'warn' });
await import('../server/main.ts');
