import { portInUseMessage } from './port';
import { readPushServerKey } from './pushServerKey';
import { startServer } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
// Without a key in the environment, the one that the start script made in the data folder.
settings.pushServerKey ??= readPushServerKey(settings.dataDir);
const server = await startServer(settings).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(portInUseMessage(settings.port));
  process.exit(1);
});
// The harness reads this line to find the port.
console.log(`TAMVEL_LISTENING ${server.url}`);
console.log(`Tamvel is running at ${server.url}/ (${settings.mode} mode, data in ${settings.dataDir})`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
