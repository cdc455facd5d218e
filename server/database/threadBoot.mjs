// Starts a thread of the back end with TypeScript loading of its own, whatever started the back end.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(new URL(workerData.entry, import.meta.url).href);
