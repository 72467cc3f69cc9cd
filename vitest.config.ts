import { defineConfig } from 'vitest/config';

const reportDir = process.env.ORVELA_REPORT_DIR;

// One fixed zone for every run, with a non-zero offset and summer time, so that local-time rules
// (guide times read and shown in the TV's zone) give the same answers on every machine and a
// mix-up of local time and UTC shows.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'scripts/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/vitest.json` }]] : ['default'],
  },
});
