import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installServices, memoryServices } from '../platform/services';
import { eventuallyTimeoutMs } from './waits';

// Every test starts with fresh in-memory services, so no test reaches the browser's facilities by accident.
let restore: () => void = () => {};
beforeEach(() => {
  restore = installServices(memoryServices());
});

afterEach(() => {
  cleanup();
  restore();
});

// Every view is drawn under StrictMode, at the root as the app draws it (only there does React
// mount new views twice). A loaded machine may take longer than the default second to show what a
// test waits for.
configure({ asyncUtilTimeout: eventuallyTimeoutMs, reactStrictMode: true });
