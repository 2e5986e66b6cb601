#!/usr/bin/env node
// CI: syncs the Android project from package.json and fails when the committed project differs
// (a plugin added or removed without `npm run android:sync` and a commit of android/).
import { spawnSync } from 'node:child_process';

const sync = spawnSync('npm', ['run', 'android:sync'], { stdio: 'inherit' });
if (sync.status !== 0) {
  console.error('android check: npm run android:sync failed');
  process.exit(sync.status ?? 1);
}
// Build outputs and the synced web assets are git-ignored, so only project files can show up here.
const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android/'], {
  encoding: 'utf8',
});
if (status.status !== 0) {
  console.error(status.stderr);
  process.exit(1);
}
if (status.stdout.trim()) {
  console.error(
    'android check: the Android project is out of date with package.json; run npm run android:sync and commit android/:',
  );
  console.error(status.stdout);
  spawnSync('git', ['--no-pager', 'diff', '--', 'android/'], { stdio: 'inherit' });
  process.exit(1);
}
console.log('android check: the Android project is in step with package.json');
