// Mutation testing of the unit suite: `npm run mutate`. Slow (it reruns the related unit tests
// once per mutant), so it is not part of `npm test` or CI, and it sets no score to reach: read
// the surviving mutants in the report and ask whether a user would meet each one.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  // The product's own code; `--mutate` on the command line narrows it (e.g. one folder).
  mutate: [
    'src/**/*.{ts,tsx}',
    'server/**/*.ts',
    '!**/*.test.{ts,tsx}',
    '!src/main.tsx',
    '!src/population-worker.ts',
    '!src/gazetteer/test-data.ts',
  ],
  // The sandbox copies the project: leave out what no unit test reads.
  ignorePatterns: ['dist', 'coverage', 'reports', 'test-results', 'build', 'tests/e2e'],
  // The machine is shared: a few test processes at a time.
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
