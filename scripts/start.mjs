// `npm start`: the simulated backend on 8787 and the app's dev server together; Ctrl+C stops both.
import concurrently from 'concurrently';

const simPort = 8787;
const appUrl = 'http://127.0.0.1:5173/';

console.log(
  [
    '',
    `  OVRA CEMS   ${appUrl}`,
    `  Simulated backend   http://127.0.0.1:${simPort}/`,
    '  Demo login   user name "demo", password "Demo@1234" (more users in sim/README.md)',
    '',
  ].join('\n'),
);

const { result } = concurrently(
  [
    { name: 'sim', command: `npm run --silent sim -- --port ${simPort}`, prefixColor: 'cyan' },
    { name: 'app', command: 'npx vite --host 127.0.0.1 --port 5173 --strictPort', prefixColor: 'magenta' },
  ],
  { killOthersOn: ['failure', 'success'], prefix: 'name' },
);

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
