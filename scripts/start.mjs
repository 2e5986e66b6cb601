// `npm start`: the simulated backend and the app's dev server together; Ctrl+C stops both.
// Ports come from SIM_PORT (default 8787) and PORT (default 5173).
import concurrently from 'concurrently';

function portFrom(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, got "${text}"`);
    process.exit(2);
  }
  return port;
}

const simPort = portFrom('SIM_PORT', 8787);
const appPort = portFrom('PORT', 5173);
const simOrigin = `http://127.0.0.1:${simPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

console.log(
  [
    '',
    `  OVRA CEMS   ${appUrl}`,
    `  Simulated backend   ${simOrigin}/`,
    '  Demo login   user name "demo", password "Demo@1234" (more users in sim/README.md)',
    '',
  ].join('\n'),
);

const { result } = concurrently(
  [
    { name: 'sim', command: `npm run --silent sim -- --port ${simPort}`, prefixColor: 'cyan' },
    {
      name: 'app',
      command: `npx vite --host 127.0.0.1 --port ${appPort} --strictPort`,
      prefixColor: 'magenta',
      // Variables set here win over .env.development, which names the default port.
      env: {
        VITE_DATA_SERVICE_ORIGIN: simOrigin,
        VITE_IDP_ORIGIN: simOrigin,
        VITE_PUSH_BROKER_ORIGIN: simOrigin,
      },
    },
  ],
  { killOthersOn: ['failure', 'success'], prefix: 'name' },
);

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
