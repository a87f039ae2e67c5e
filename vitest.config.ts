import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    // the app loads a language's texts on first use; tests start with every table loaded
    setupFiles: ['src/test_support/all_message_tables.ts'],
    pool: 'threads',
    // tests that write hundreds of rows to a real SQLite file take about a second alone and several
    // times that on a busy machine; the default 5 s turns load into failures
    testTimeout: 20_000,
  },
});
