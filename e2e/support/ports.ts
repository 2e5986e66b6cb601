// The fixed loopback ports of one e2e run, from E2E_PORT_BASE (default 18000).
export const portBase = Number(process.env.E2E_PORT_BASE ?? 18000);
if (!Number.isInteger(portBase) || portBase < 1024 || portBase > 64000) {
  throw new Error(`E2E_PORT_BASE must be a port base, got ${process.env.E2E_PORT_BASE}`);
}
/** The simulated backend. */
export const simPort = portBase + 787;
/** The production build of the app. */
export const appPort = portBase + 173;
export const simOrigin = `http://127.0.0.1:${simPort}`;
export const appOrigin = `http://127.0.0.1:${appPort}`;
