// Vite plugin for the Android release build: refuses development settings, naming each one, and
// marks the assets it built so the Gradle release build can tell them from a development build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { webReleaseProblems } from './android_settings.mjs';

export const releaseMarker = 'android-release.json';

/** KEY=VALUE lines of an env file (only the file: the environment of this build must not leak in). */
export function readEnvFile(path) {
  if (!existsSync(path)) return {};
  const values = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

export function refusal(problems) {
  return ['The Android release build refuses development settings:', ...problems.map((p) => `  - ${p}`)].join(
    '\n',
  );
}

export function androidReleaseGuard() {
  return {
    name: 'ovra-android-release-guard',
    apply: 'build',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      const problems = webReleaseProblems(config.env, readEnvFile(join(envDir, '.env.development')));
      if (!config.isProduction)
        problems.push('NODE_ENV is not production: the libraries would be their development builds');
      if (problems.length > 0) throw new Error(refusal(problems));
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: releaseMarker,
        source: `${JSON.stringify({ release: true })}\n`,
      });
    },
  };
}
