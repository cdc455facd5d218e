import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.mjs',
  '.web.js',
  '.mjs',
  '.js',
  '.mts',
  '.ts',
  '.jsx',
  '.tsx',
  '.json',
];

// Pages of the build: the app, the address-book page, and (for browser tests and benchmarks only) the test pages.
const pages: Record<string, string> = {
  main: 'index.html',
  addressBook: 'address-book.html',
  ...(process.env.TAMVEL_TEST_PAGES === '1'
    ? {
        layerTest: 'e2e/pages/layer.html',
        avatarsTest: 'e2e/pages/avatars.html',
        callsTest: 'e2e/pages/calls.html',
        storiesTest: 'e2e/pages/stories.html',
        chatsBench: 'e2e/pages/chats-bench.html',
        benchPage: 'e2e/pages/bench.html',
        chatTest: 'e2e/pages/chat.html',
        pdfTest: 'e2e/pages/pdf.html',
        matchingBench: 'e2e/pages/matching-bench.html',
        statusBench: 'e2e/pages/status-bench.html',
        contactsTest: 'e2e/pages/contacts.html',
        lockTest: 'e2e/pages/lock.html',
        mediaTest: 'e2e/pages/media.html',
      }
    : {}),
};

// Every TAMVEL_PUBLIC_ value goes into the bundle, which anyone can read: the push server key never may.
if (process.env.TAMVEL_PUBLIC_PUSH_SERVER_KEY) {
  throw new Error('TAMVEL_PUBLIC_PUSH_SERVER_KEY is set: the push server key must not be built into the app');
}

// The dev server forwards back-end traffic to the local back end started beside it.
const backend = process.env.TAMVEL_BACKEND_URL ?? 'http://127.0.0.1:8080';

// The app's own pictures and sounds, and the country flags, stay files of their own instead of being
// inlined into the code: a flag is fetched only when the country list draws it.
const ownAssets = [
  path.join(import.meta.dirname, 'assets') + path.sep,
  path.join(import.meta.dirname, 'node_modules', 'flag-icons', 'flags') + path.sep,
];

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'TAMVEL_PUBLIC_'],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, ws: true },
      '/o': { target: backend },
      '/fcm': { target: backend },
      '/share-target': { target: backend },
    },
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    // A build for production mode (TAMVEL_MODE unset or "production") carries no source maps.
    sourcemap: (process.env.TAMVEL_MODE ?? 'production') !== 'production',
    chunkSizeWarningLimit: 1536,
    assetsInlineLimit: (file) => (ownAssets.some((folder) => file.startsWith(folder)) ? false : undefined),
    rolldownOptions: {
      input: pages,
      onLog(level, log, handler) {
        // SQLite is loaded on demand by the page and bundled whole into the image-cache worker; both are meant.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('sqlite-wasm')) return;
        handler(level, log);
      },
    },
  },
});
