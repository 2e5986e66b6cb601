// The app as the benchmarks start it: a production build pointed at a simulated backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** The simulator's own development secret: these builds talk only to it. */
export const devClientSecret = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';

/** The simulator as every bench that drives the built app runs it: no key file, no push checks, a short log. */
export const benchSimulatorOptions = {
  keyFile: null,
  requestLogLimit: 100,
  clientSecret: devClientSecret,
  accessTokenLifetime: 3600,
  pushCheckIntervalMs: 0,
} as const;

// Builds of this run, removed when it ends: every bench run made a few more in the temporary folder.
const builds = new Set<string>();
process.once('exit', () => {
  for (const dir of builds) rmSync(dir, { recursive: true, force: true });
});

/** The app of this checkout, or of another (`root`: BENCH_COMPARE), pointed at the data service on `dataPort`. */
export async function buildApp(groups: number, dataPort: number, root?: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `ovracems-bench-app-${groups}-`));
  builds.add(outDir);
  const origin = `http://127.0.0.1:${dataPort}`;
  Object.assign(process.env, {
    VITE_DATA_SERVICE_ORIGIN: origin,
    VITE_IDP_ORIGIN: origin,
    VITE_PUSH_BROKER_ORIGIN: origin,
    VITE_OIDC_CLIENT_SECRET: devClientSecret,
    VITE_MAP_STYLE_URL: '',
    VITE_PUSH: 'broker',
  });
  await build({
    logLevel: 'error',
    ...(root ? { root, configFile: join(root, 'vite.config.ts') } : {}),
    build: {
      outDir,
      emptyOutDir: true,
      ...(process.env.BENCH_NOMIN ? { minify: false } : {}),
      // To read a traced start's profile by source file.
      ...(process.env.BENCH_SOURCEMAP ? { sourcemap: true } : {}),
    },
  });
  return outDir;
}
