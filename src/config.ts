// Build-time settings, read in this one place.
// Outside Vite (benchmarks and tools run by tsx) there is no import.meta.env: the defaults apply.
const env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv);

export const realm = 'RIRODOZODADUZOR';
export const clientId = 'ovra-environment-data';

function origin(name: string, value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  const url = new URL(text);
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (env.PROD && url.protocol !== 'https:' && !loopback) {
    throw new Error(`${name} must be an https origin in a production build`);
  }
  return url.origin;
}

export const config = {
  dataServiceOrigin: origin(
    'VITE_DATA_SERVICE_ORIGIN',
    env.VITE_DATA_SERVICE_ORIGIN,
    'http://127.0.0.1:8787',
  ),
  idpOrigin: origin('VITE_IDP_ORIGIN', env.VITE_IDP_ORIGIN, 'http://127.0.0.1:8787'),
  clientSecret: (env.VITE_OIDC_CLIENT_SECRET ?? '') as string,
  mapStyleUrl: (env.VITE_MAP_STYLE_URL ?? '') as string,
  push: ((env.VITE_PUSH ?? 'broker') as string) === 'fcm' ? ('fcm' as const) : ('broker' as const),
  /** How often a screen in view loads its data again. */
  refreshIntervalMs: 60_000,
  /** Data older than this show their age in the warning style: stations report every few minutes. */
  staleAfterMs: 15 * 60_000,
  pushBrokerOrigin: origin('VITE_PUSH_BROKER_ORIGIN', env.VITE_PUSH_BROKER_ORIGIN, 'http://127.0.0.1:8787'),
  /** A data-service request or token grant without an answer after this long has failed. */
  requestTimeoutMs: 20_000,
};
