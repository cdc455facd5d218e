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
// The key of the push send endpoint, for the outside notifying service; the app is built without it.
process.env.TAMVEL_PUSH_SERVER_KEY ||= ensurePushServerKey(settingsFromEnv().dataDir);
await build({ logLevel: 'warn' });
await import('../server/main.ts');
