import path from 'node:path';

/** Where the browser tests build the app: a folder of their own, never the `dist/` a running app serves. */
export const e2eBuildDir = path.resolve(import.meta.dirname, '..', 'dist-e2e');
