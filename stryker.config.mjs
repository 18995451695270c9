// Mutation testing of the money, quote-state and identity rules (`npm run mutate`): a tool for
// finding faults no test catches, run by hand; it is not part of `npm test` and has no threshold.
// The report is written to reports/mutation/index.html.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', pool: 'forks' },
  mutate: [
    'marketplace/domain/quotes.ts',
    'contract/states.ts',
    'marketplace/auth.ts',
    'src/app/address.ts',
  ],
  // The machine is usually shared with other test runs.
  concurrency: 2,
  coverageAnalysis: 'perTest',
  // A fault in a module-level constant reruns every test; STRYKER_STATIC=1 includes them.
  ignoreStatic: process.env.STRYKER_STATIC !== '1',
  timeoutMS: 60_000,
  // Our tsconfig has no `extends` or `references` to rewrite in the sandbox, and TypeScript 7 no
  // longer offers the API that rewriting uses: point it at no file.
  tsconfigFile: 'no-tsconfig-to-rewrite.json',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
