// Which settings a release build of the Android app must not carry. Pure checks; the callers read the files.

import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** An IPv4 address in dotted form (as URL writes every IPv4 spelling) that reaches this device or the emulator's host. */
function isDeviceIPv4(address) {
  const parts = address.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return false;
  return parts[0] === 127 || address === '0.0.0.0' || address === '10.0.2.2' || address === '10.0.3.2';
}

/**
 * Whether a host as URL parsed it points at the phone itself or the emulator's host: every spelling of
 * loopback (127.x, localhost and *.localhost, a trailing dot, ::1, IPv4 inside IPv6) and 10.0.2.2.
 */
export function isDeviceHost(hostname) {
  const host = hostname.toLowerCase().replace(/\.+$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isDeviceIPv4(host)) return true;
  if (!host.startsWith('[')) return false;
  const v6 = host.slice(1, -1);
  if (v6 === '::1' || v6 === '::') return true;
  // ::ffff:7f00:1 (mapped) and ::7f00:1 (compatible): URL writes the IPv4 part as two hex groups.
  const embedded = /^::(?:ffff:)?([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (embedded) {
    const high = parseInt(embedded[1], 16);
    const low = parseInt(embedded[2], 16);
    return isDeviceIPv4(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  return false;
}

/** Secrets compare without regard to case or surrounding space: a UUID is the same secret in capitals. */
export function sameSecret(a, b) {
  const x = (a ?? '').trim().toLowerCase();
  return x !== '' && x === (b ?? '').trim().toLowerCase();
}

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
  if (isDeviceHost(url.hostname))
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
  if (sameSecret(value('VITE_OIDC_CLIENT_SECRET'), developmentEnv.VITE_OIDC_CLIENT_SECRET)) {
    problems.push("VITE_OIDC_CLIENT_SECRET is the simulator's development client secret");
  }
  return problems;
}

/** As Capacitor's Android side reads a boolean (org.json getBoolean): true, or the text "true" in any case. */
function capacitorTrue(value) {
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

/** An allowNavigation entry that lets every host in, or one that points at this device or goes cleartext. */
function navigationProblem(entry) {
  const text = String(entry).trim().toLowerCase();
  if (/^(https?:\/\/)?[*.]*$/.test(text) || /^(https?:\/\/)?\*\.[^.]+$/.test(text))
    return `lets the WebView, and the native bridge with it, navigate to any site ("${entry}")`;
  if (text.startsWith('http://')) return `allows cleartext navigation ("${entry}")`;
  let host;
  try {
    host = new URL(/^[a-z][a-z0-9+.-]*:\/\//.test(text) ? text : `https://${text}`).hostname;
  } catch {
    return `is not a host pattern ("${entry}")`;
  }
  if (isDeviceHost(host.replace(/^(\*\.)+/, '')) || isDeviceHost(host.replace(/\*/g, 'x')))
    return `points at this device ("${entry}")`;
  return null;
}

/** Problems in the synced Capacitor configuration (assets/capacitor.config.json), read as Capacitor reads it. */
export function capacitorConfigProblems(capacitorConfig) {
  const problems = [];
  const server = capacitorConfig.server ?? {};
  const android = capacitorConfig.android ?? {};
  if (server.url)
    problems.push(
      `capacitor server.url is set (${server.url}): the app would load a development server instead of its own assets`,
    );
  if (capacitorTrue(server.cleartext)) problems.push('capacitor server.cleartext is true: cleartext traffic');
  if (
    String(server.androidScheme ?? 'https')
      .trim()
      .toLowerCase() !== 'https'
  )
    problems.push('capacitor server.androidScheme is not https');
  const navigation = server.allowNavigation;
  if (navigation !== undefined && !Array.isArray(navigation))
    problems.push('capacitor server.allowNavigation is not a list of hosts');
  for (const entry of Array.isArray(navigation) ? navigation : []) {
    const problem = navigationProblem(entry);
    if (problem) problems.push(`capacitor server.allowNavigation ${problem}`);
  }
  // Capacitor still reads the old top-level spelling when the android one is absent.
  for (const [name, value] of [
    ['android.allowMixedContent', android.allowMixedContent],
    [
      'allowMixedContent',
      android.allowMixedContent === undefined ? capacitorConfig.allowMixedContent : undefined,
    ],
  ]) {
    if (capacitorTrue(value)) problems.push(`capacitor ${name} is true: cleartext traffic`);
  }
  if (capacitorTrue(android.webContentsDebuggingEnabled))
    problems.push('capacitor android.webContentsDebuggingEnabled is true: a debuggable WebView');
  const logging = android.loggingBehavior ?? capacitorConfig.loggingBehavior;
  const loggingName = android.loggingBehavior !== undefined ? 'android.loggingBehavior' : 'loggingBehavior';
  if (typeof logging === 'string' && logging.trim().toLowerCase() === 'production')
    problems.push(
      `capacitor ${loggingName} is production: plugin calls, tokens included, would be logged in release`,
    );
  return problems;
}

const androidNamespace = 'http://schemas.android.com/apk/res/android';

const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: true,
  htmlEntities: true,
  allowBooleanAttributes: true,
});

/** Each element of a parsed document with its attributes, namespace prefixes resolved, and its enclosing element names. */
function* elements(nodes, prefixes = new Map(), path = []) {
  for (const node of nodes) {
    const name = Object.keys(node).find((key) => key !== ':@');
    if (!name || name.startsWith('#') || name.startsWith('?')) continue;
    const raw = node[':@'] ?? {};
    const scope = new Map(prefixes);
    for (const [key, value] of Object.entries(raw)) {
      if (key.startsWith('xmlns:')) scope.set(key.slice(6), value);
    }
    const attributes = [];
    for (const [key, value] of Object.entries(raw)) {
      if (key === 'xmlns' || key.startsWith('xmlns:')) continue;
      const colon = key.indexOf(':');
      const prefix = colon < 0 ? '' : key.slice(0, colon);
      // An undeclared "android:" is still meant as Android's: read it so rather than let it through.
      const namespace =
        colon < 0 ? '' : (scope.get(prefix) ?? (prefix === 'android' ? androidNamespace : prefix));
      attributes.push({
        written: key,
        namespace,
        local: colon < 0 ? key : key.slice(colon + 1),
        value: String(value),
      });
    }
    yield { name, attributes, path };
    yield* elements(node[name], scope, [...path, name]);
  }
}

/** A boolean attribute that may be true in the built app: "true" in any case, or a resource we cannot read here. */
function mayBeTrue(value) {
  const text = value.trim().toLowerCase();
  return text === 'true' || text.startsWith('@') || text.startsWith('?');
}

/** Problems in a manifest or network security configuration that ships in a release build, read as XML. */
export function androidXmlProblems(path, text) {
  const valid = XMLValidator.validate(text);
  if (valid !== true)
    return [`${path} is not well-formed XML (line ${valid.err.line}): it cannot be checked`];
  const problems = [];
  for (const element of elements(xmlParser.parse(text))) {
    const debugOnly = element.path.includes('debug-overrides');
    for (const a of element.attributes) {
      const shown = `${a.written}="${a.value}"`;
      if (a.namespace === androidNamespace && a.local === 'usesCleartextTraffic' && mayBeTrue(a.value))
        problems.push(`${path}: ${shown}: android:usesCleartextTraffic, cleartext traffic`);
      else if (a.namespace === androidNamespace && a.local === 'debuggable' && mayBeTrue(a.value))
        problems.push(`${path}: ${shown}: android:debuggable, a debuggable app and WebView`);
      else if (
        a.namespace === '' &&
        a.local === 'cleartextTrafficPermitted' &&
        mayBeTrue(a.value) &&
        !debugOnly
      )
        problems.push(`${path}: <${element.name}> ${shown}: cleartextTrafficPermitted, cleartext traffic`);
      else if (
        element.name === 'certificates' &&
        a.namespace === '' &&
        a.local === 'src' &&
        a.value.trim().toLowerCase() === 'user' &&
        !debugOnly
      )
        problems.push(
          `${path}: <certificates ${shown}/> in <${element.path.at(-2) ?? 'network-security-config'}>: trust of user-installed certificates`,
        );
    }
  }
  return problems;
}

/** Gradle text without its comments, so that a commented-out line counts for nothing (URLs keep their "//"). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:"'])\/\/[^\n]*/g, '$1');
}

/** Every block opened by `opener` (a pattern ending just before its "{"): the text inside its braces. */
function blocks(text, opener) {
  const found = [];
  const start = new RegExp(`${opener}\\s*\\{`, 'g');
  for (let match = start.exec(text); match; match = start.exec(text)) {
    let depth = 1;
    for (let i = start.lastIndex; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) {
        found.push(text.slice(start.lastIndex, i));
        break;
      }
    }
  }
  return found;
}

const quoted = (name) => `\\(\\s*["']${name}["']\\s*\\)`;
/** The ways a Groovy or Kotlin build script names the release build type, or all build types at once. */
const releaseName = `(?:release\\b|(?:getByName|named|maybeCreate|create)${quoted('release')}|(?:all|configureEach|each)\\b)`;

const gradleRules = [
  {
    pattern: /\b(?:is|set)?(?:jni|renderscript)?debuggable\b\s*(?:=\s*|\(\s*|\s+)true\b/i,
    problem: 'the release build type is debuggable (debuggable true)',
  },
  {
    pattern: new RegExp(
      `\\binitWith\\b\\s*\\(?\\s*(?:buildTypes\\s*\\.\\s*)?(?:debug\\b|getByName${quoted('debug')})`,
    ),
    problem: 'the release build type is made from the debug one (initWith debug)',
  },
  {
    pattern: new RegExp(
      `\\bsigningConfig\\b\\s*=?\\s*\\(?\\s*signingConfigs\\s*\\.\\s*(?:debug\\b|getByName${quoted('debug')})`,
    ),
    problem: 'the release build type is signed with the debug key (signingConfig signingConfigs.debug)',
  },
];

/**
 * Problems in the app's Gradle build script (Groovy or Kotlin): a release build type made debuggable,
 * made from the debug one or signed with the debug key, in any of the forms Gradle accepts.
 */
export function gradleProblems(path, text) {
  const code = withoutComments(text);
  const scopes = [];
  for (const buildTypes of blocks(code, '\\bbuildTypes'))
    scopes.push(...blocks(buildTypes, `\\b${releaseName}`));
  // android.buildTypes.release { ... } and buildTypes.getByName("release") { ... } outside a buildTypes block
  scopes.push(...blocks(code, `\\bbuildTypes\\s*\\.\\s*${releaseName}`));
  // buildTypes.release.debuggable = true and the like, one line each
  const dotted = new RegExp(`\\bbuildTypes\\s*\\.\\s*${releaseName}\\s*\\.(.*)$`);
  for (const line of code.split('\n')) {
    const found = dotted.exec(line);
    if (found) scopes.push(found[1]);
  }
  const problems = new Set();
  for (const scope of scopes) {
    for (const rule of gradleRules) if (rule.pattern.test(scope)) problems.add(`${path}: ${rule.problem}`);
  }
  return [...problems];
}
