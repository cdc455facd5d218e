import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installServices, memoryServices } from '../platform/services';
import { appExit } from '../platform/ui';
import { eventuallyTimeoutMs } from './waits';

// Every test starts with fresh in-memory services, so no test reaches the browser's facilities by
// accident; closing the app leaves the test's window open, and the app stays closed until the test ends.
let restore: () => void = () => {};
let restoreWindow: () => void = () => {};
beforeEach(() => {
  restore = installServices(memoryServices());
  restoreWindow = appExit.installWindow({ close: () => new Promise<void>(() => {}) });
});

afterEach(() => {
  cleanup();
  restore();
  restoreWindow();
  appExit.exited = false;
});

// Every view is drawn under StrictMode, at the root as the app draws it (only there does React
// mount new views twice). A loaded machine may take longer than the default second to show what a
// test waits for.
configure({ asyncUtilTimeout: eventuallyTimeoutMs, reactStrictMode: true });
