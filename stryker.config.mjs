// Mutation testing: how many deliberate faults in a module its unit tests catch. Not part of CI (a run
// of all the modules below takes tens of minutes); `npm run mutate -- --mutate <file>[,<file>]` for some.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  // Where a fault hurts operators most: login and its renewal, secrets at rest, the store, the wire
  // form, the monitoring models and the load mechanism every screen relies on.
  mutate: [
    'src/providers/auth.ts',
    'src/platform/keystore/android_keystore.ts',
    'src/platform/keystore/key_store.ts',
    'src/data/secret_cipher.ts',
    'src/data/ovracems_database.ts',
    'src/data/database_handler.ts',
    'src/interceptor/token_endpoint.ts',
    'src/interceptor/expired_token_retry.policy.ts',
    'src/interceptor/network.interceptor.ts',
    'src/interceptor/intercepted_http_client.ts',
    'src/protocol/wire.ts',
    'src/protocol/requests.ts',
    'src/providers/station_metadata.ts',
    'src/providers/station_groups.ts',
    'src/providers/station_dataids_status.ts',
    'src/providers/last_known.ts',
    'src/widgets/load/use_load.ts',
    'src/widgets/load/load_state.tsx',
  ],
  coverageAnalysis: 'perTest',
  // Mutants of module-level code run every test that imports the module and take nearly all of a run's
  // time; MUTATE_STATIC=1 includes them.
  ignoreStatic: process.env.MUTATE_STATIC !== '1',
  // The machine is shared with other work.
  concurrency: 3,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowEmojis: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['android', 'e2e', 'bench', 'dist', 'dist-e2e-*', 'reports', 'coverage', 'test-results'],
  // The models' tests talk to the simulated backend on loopback: give a slow machine room.
  timeoutMS: 10_000,
  timeoutFactor: 2,
};
