// Starts the reader thread with TypeScript loading of its own, whatever started the back end.
import { register } from 'tsx/esm/api';

register();
await import('./readerThread.ts');
