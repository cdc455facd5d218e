import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// A loaded machine may take longer than the default second to show what a test waits for.
configure({ asyncUtilTimeout: 5000 });
