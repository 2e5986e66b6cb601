#!/usr/bin/env node
// Run by the Gradle release build (and by `npm run android:release`): fails, naming each setting,
// when what goes into the release APK carries development settings.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { androidXmlProblems, capacitorConfigProblems, gradleProblems } from './android_settings.mjs';
import { readEnvFile, refusal, releaseMarker } from './android_release_guard.mjs';

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** `requireFirebaseConfig`: false before Gradle has copied it in from OVRA_GOOGLE_SERVICES_JSON. */
export function nativeReleaseProblems(root, { requireFirebaseConfig = true } = {}) {
  const app = join(root, 'android', 'app');
  const show = (path) => relative(root, path);
  const problems = [];

  const capacitorConfig = join(app, 'src/main/assets/capacitor.config.json');
  // The file Capacitor's CLI wrote from capacitor.config.ts at sync, which is what the app reads on the phone.
  if (existsSync(capacitorConfig)) {
    let config;
    try {
      config = JSON.parse(readFileSync(capacitorConfig, 'utf8'));
    } catch {
      problems.push(`${show(capacitorConfig)} is not JSON: it cannot be checked`);
    }
    if (config !== undefined) problems.push(...capacitorConfigProblems(config));
  } else
    problems.push(
      `${show(capacitorConfig)} is missing: the web app was not synced (npm run android:release)`,
    );

  for (const sourceSet of ['main', 'release']) {
    const dir = join(app, 'src', sourceSet);
    // res/xml and its qualified forms (xml-v24, ...), any of which the release may pick.
    const res = join(dir, 'res');
    const xmlDirs = existsSync(res) ? readdirSync(res).filter((name) => /^xml(-|$)/.test(name)) : [];
    const shipped = [
      join(dir, 'AndroidManifest.xml'),
      ...xmlDirs.flatMap((name) => files(join(res, name))).filter((path) => path.endsWith('.xml')),
    ].filter((path) => existsSync(path));
    for (const path of shipped) problems.push(...androidXmlProblems(show(path), readFileSync(path, 'utf8')));
  }

  for (const gradle of [join(app, 'build.gradle'), join(app, 'build.gradle.kts')].filter((p) =>
    existsSync(p),
  ))
    problems.push(...gradleProblems(show(gradle), readFileSync(gradle, 'utf8')));

  const assets = join(app, 'src/main/assets/public');
  if (!existsSync(join(assets, releaseMarker))) {
    problems.push(`${show(assets)} was not built by the release build (npm run android:release)`);
  }
  // In any letter case: a UUID written in capitals is the same secret.
  const developmentSecret = (readEnvFile(join(root, '.env.development')).VITE_OIDC_CLIENT_SECRET ?? '')
    .trim()
    .toLowerCase();
  if (developmentSecret) {
    for (const path of files(assets)) {
      if (
        /\.(js|mjs|html|json|css|map|txt)$/.test(path) &&
        readFileSync(path, 'utf8').toLowerCase().includes(developmentSecret)
      ) {
        problems.push(
          `${show(path)} holds the simulator's development client secret (VITE_OIDC_CLIENT_SECRET)`,
        );
      }
    }
  }

  if (requireFirebaseConfig && !existsSync(join(app, 'google-services.json'))) {
    problems.push(
      'android/app/google-services.json is missing: set OVRA_GOOGLE_SERVICES_JSON to the Firebase configuration file',
    );
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = nativeReleaseProblems(process.cwd(), {
    requireFirebaseConfig: !process.argv.includes('--before-gradle'),
  });
  if (problems.length > 0) {
    console.error(refusal(problems));
    process.exit(1);
  }
  console.log('Android release settings: none of development.');
}
