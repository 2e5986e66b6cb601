// Which settings a release build of the Android app must not carry. Pure checks; the callers read the files.

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2', '0.0.0.0']);

/** The web settings whose values are origins or URLs the release app talks to. */
const urlSettings = ['VITE_DATA_SERVICE_ORIGIN', 'VITE_IDP_ORIGIN', 'VITE_MAP_STYLE_URL'];
const requiredSettings = ['VITE_DATA_SERVICE_ORIGIN', 'VITE_IDP_ORIGIN', 'VITE_OIDC_CLIENT_SECRET'];

function urlProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not a URL`;
  }
  if (url.protocol !== 'https:')
    return `${name} is an ${url.protocol.replace(':', '')} URL; a release build talks https only`;
  if (loopbackHosts.has(url.hostname) || url.hostname.startsWith('127.'))
    return `${name} points at this device (${url.hostname}), the simulated backend's place`;
  return null;
}

/**
 * Problems with the web settings of a release build, each naming its setting.
 * `env`: the VITE_ settings the build resolved; `developmentEnv`: those of the development defaults
 * (the simulated backend), whose client secret must not reach a release.
 */
export function webReleaseProblems(env, developmentEnv = {}) {
  const problems = [];
  const value = (name) => (env[name] ?? '').trim();
  for (const name of requiredSettings) {
    if (!value(name))
      problems.push(
        `${name} is not set${name.endsWith('ORIGIN') ? ' (the app would fall back to the simulated backend)' : ''}`,
      );
  }
  for (const name of urlSettings) {
    if (value(name)) {
      const problem = urlProblem(name, value(name));
      if (problem) problems.push(problem);
    }
  }
  if (value('VITE_PUSH') !== 'fcm') {
    problems.push(
      `VITE_PUSH is "${value('VITE_PUSH') || 'broker'}"; a release build uses fcm, not the simulated backend's push broker`,
    );
  }
  if (value('VITE_PUSH_BROKER_ORIGIN')) {
    problems.push('VITE_PUSH_BROKER_ORIGIN is set; the push broker belongs to the simulated backend');
  }
  const developmentSecret = (developmentEnv.VITE_OIDC_CLIENT_SECRET ?? '').trim();
  if (developmentSecret && value('VITE_OIDC_CLIENT_SECRET') === developmentSecret) {
    problems.push("VITE_OIDC_CLIENT_SECRET is the simulator's development client secret");
  }
  return problems;
}

/** Problems in the synced Capacitor configuration (assets/capacitor.config.json). */
export function capacitorConfigProblems(capacitorConfig) {
  const problems = [];
  const server = capacitorConfig.server ?? {};
  const android = capacitorConfig.android ?? {};
  if (server.url)
    problems.push(
      `capacitor server.url is set (${server.url}): the app would load a development server instead of its own assets`,
    );
  if (server.cleartext === true) problems.push('capacitor server.cleartext is true: cleartext traffic');
  if ((server.androidScheme ?? 'https') !== 'https')
    problems.push('capacitor server.androidScheme is not https');
  if (android.allowMixedContent === true)
    problems.push('capacitor android.allowMixedContent is true: cleartext traffic');
  if (android.webContentsDebuggingEnabled === true)
    problems.push('capacitor android.webContentsDebuggingEnabled is true: a debuggable WebView');
  for (const [name, value] of [
    ['loggingBehavior', capacitorConfig.loggingBehavior],
    ['android.loggingBehavior', android.loggingBehavior],
  ]) {
    if (value === 'production')
      problems.push(
        `capacitor ${name} is production: plugin calls, tokens included, would be logged in release`,
      );
  }
  return problems;
}

/** Problems in a manifest or network security configuration that ships in a release build. */
export function androidXmlProblems(path, text) {
  const problems = [];
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(text))
    problems.push(`${path}: android:usesCleartextTraffic="true": cleartext traffic`);
  if (/cleartextTrafficPermitted\s*=\s*"true"/.test(text))
    problems.push(`${path}: cleartextTrafficPermitted="true": cleartext traffic`);
  if (/android:debuggable\s*=\s*"true"/.test(text))
    problems.push(`${path}: android:debuggable="true": a debuggable app and WebView`);
  return problems;
}

/** The text inside the braces of the first `name {` block found after `from`, or null. */
function block(text, name, from = 0) {
  const start = new RegExp(`\\b${name}\\s*\\{`, 'g');
  start.lastIndex = from;
  const found = start.exec(text);
  if (!found) return null;
  let depth = 1;
  for (let i = start.lastIndex; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.lastIndex, i);
  }
  return null;
}

/** Problems in the app's Gradle build script: a release build type made debuggable. */
export function gradleProblems(path, text) {
  const buildTypes = block(text, 'buildTypes');
  const release = buildTypes === null ? null : block(buildTypes, 'release');
  if (release !== null && /\b(debuggable|jniDebuggable)\s*(=\s*)?true\b/.test(release)) {
    return [`${path}: the release build type is debuggable`];
  }
  return [];
}
