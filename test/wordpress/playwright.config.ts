import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

// The catalogue journey against a real WordPress (started by test/wordpress/run.js).
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.wp.spec.ts',
  outputDir: '../../test-results/wordpress',
  fullyParallel: false,
  workers: 1,
});
