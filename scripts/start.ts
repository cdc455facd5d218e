// Builds the app and starts the local back end that serves it.
import { build } from 'vite';
import { checkPortFree } from '../server/port.ts';
import { ensurePushServerKey } from '../server/pushServerKey.ts';
import { settingsFromEnv } from '../server/settings.ts';

process.env.TAMVEL_MODE ??= 'development';
// A taken port is told in one line, before the build spends its time.
const busy = await checkPortFree(settingsFromEnv().port);
if (busy) {
  console.error(busy);
  process.exit(1);
}
// The app sends its call push with the server key that the back end checks: one key for both,
// made in the data folder on first start unless the environment gives one.
const pushServerKey = process.env.TAMVEL_PUSH_SERVER_KEY || ensurePushServerKey(settingsFromEnv().dataDir);
process.env.TAMVEL_PUSH_SERVER_KEY = pushServerKey;
process.env.TAMVEL_PUBLIC_PUSH_SERVER_KEY = pushServerKey;
await build({ logLevel: 'warn' });
await import('../server/main.ts');
