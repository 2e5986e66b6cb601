#!/usr/bin/env node
// Builds the web app and syncs it into the Android project (npm run android:sync).
//   --release       a release build: development settings are refused, naming each one
//   --mode <mode>   the Vite mode of a debug build (default: development, the simulated backend)
import { spawnSync } from 'node:child_process';
import { build } from 'vite';
import { androidReleaseGuard, refusal } from './android_release_guard.mjs';
import { nativeReleaseProblems } from './android_release_check.mjs';

const args = process.argv.slice(2);
const release = args.includes('--release');
const modeAt = args.indexOf('--mode');
const mode = release ? 'production' : modeAt >= 0 ? args[modeAt + 1] : 'development';

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${commandArgs.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

run('npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']);
try {
  await build({ mode, plugins: release ? [androidReleaseGuard()] : [] });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// The Capacitor CLI needs Node 22; it comes from the npm registry, not from this project's dependencies.
run('npx', ['-y', '-p', 'node@22', '-c', 'cap sync android']);

if (release) {
  const problems = nativeReleaseProblems(process.cwd(), {
    requireFirebaseConfig: !process.env.OVRA_GOOGLE_SERVICES_JSON,
  });
  if (problems.length > 0) {
    console.error(refusal(problems));
    process.exit(1);
  }
}
