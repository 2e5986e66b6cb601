// Command line of the simulated backend: npm run sim -- --port 8787 ...

import { parseArgs } from 'node:util';
import { DEFAULT_KEY_FILE, startSimulator, type SimulatorOptions } from './index.ts';

/**
 * The defaults quoted here are plain text that main repeats in its own calls, so change both
 * together; for example 2592000 seconds here is 30 * 86_400 there.
 */
const help = `Simulated CEMS backend (identity provider, data service, push broker) on 127.0.0.1.

  --port N              port, 0 for any free one (default 8787)
  --seed N              network seed (default 1)
  --groups N            number of station groups (default 12)
  --stations N|MIN-MAX  stations per group (default 3-8)
  --latency MS          fixed delay added to every answer (default 0)
  --jitter MS           up to this much more, at random (default 0)
  --access-lifetime S   access-token lifetime in seconds (default 300)
  --refresh-lifetime S  refresh-token lifetime in seconds (default 2592000)
  --clock-offset MS     shift the simulator's clock (default 0)
  --push-interval S     how often to look for worsened stations, 0 = never (default 60)
  --log-days N          days of status changes in the notification logs (default 3)
  --key-file PATH       signing key file (default sim/.data/signing-key.json)
  --memory-key          keep a new signing key in memory only
  --users PATH          seed users file (default sim/users.json)
  --client-secret TEXT  client secret (default: env SIM_CLIENT_SECRET, else the development value)
  --no-control          leave out the development endpoints under /__sim/
  --quiet               no line per request
`;

/**
 * An absent option gives the fallback, but a present one must parse: "1e3" gives 1000, while "abc"
 * or "Infinity" throws. The error travels through main to the catch at the end, so the user sees
 * one line naming the option.
 */
function number(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`--${name} needs a number, got "${text}"`);
  return value;
}

/**
 * "3-8" becomes the pair [3, 8] and "5" the single number 5. An absent option stays undefined
 * rather than getting a default here, which leaves the choice to startSimulator.
 */
function stations(text: string | undefined): number | [number, number] | undefined {
  if (text === undefined) return undefined;
  const range = /^(\d+)-(\d+)$/.exec(text);
  if (range) return [Number(range[1]), Number(range[2])];
  // The fallback 0 cannot be reached, because undefined has already returned above.
  return number('stations', text, 0);
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a missing value throws. A value that
  // starts with a dash has to be joined with "=", as in --clock-offset=-5000.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      seed: { type: 'string' },
      groups: { type: 'string' },
      stations: { type: 'string' },
      latency: { type: 'string' },
      jitter: { type: 'string' },
      'access-lifetime': { type: 'string' },
      'refresh-lifetime': { type: 'string' },
      'clock-offset': { type: 'string' },
      'push-interval': { type: 'string' },
      'log-days': { type: 'string' },
      'key-file': { type: 'string' },
      'memory-key': { type: 'boolean' },
      users: { type: 'string' },
      'client-secret': { type: 'string' },
      'no-control': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(help);
    return;
  }
  // Units are converted here: --push-interval is given in seconds and handed on in milliseconds,
  // so 60 becomes 60000. With --memory-key the key file is null, whatever --key-file says, and
  // --client-secret wins over the environment variable.
  const options: SimulatorOptions = {
    port: number('port', values.port, 8787),
    seed: number('seed', values.seed, 1),
    groups: number('groups', values.groups, 12),
    stationsPerGroup: stations(values.stations),
    latency: { fixedMs: number('latency', values.latency, 0), jitterMs: number('jitter', values.jitter, 0) },
    accessTokenLifetime: number('access-lifetime', values['access-lifetime'], 300),
    refreshTokenLifetime: number('refresh-lifetime', values['refresh-lifetime'], 30 * 86_400),
    clockOffsetMs: number('clock-offset', values['clock-offset'], 0),
    pushCheckIntervalMs: number('push-interval', values['push-interval'], 60) * 1000,
    logDays: number('log-days', values['log-days'], 3),
    keyFile: values['memory-key'] ? null : (values['key-file'] ?? DEFAULT_KEY_FILE),
    usersFile: values.users,
    clientSecret: values['client-secret'] ?? process.env.SIM_CLIENT_SECRET,
    controlEndpoints: !values['no-control'],
    onAnswer: values.quiet
      ? undefined
      : (request, ms) =>
          console.log(
            `${request.method} /${request.path} ${request.status ?? 'dropped'} ${ms.toFixed(1)} ms`,
          ),
  };
  const sim = await startSimulator(options);
  console.log(
    `Simulated CEMS backend at ${sim.url}: ${sim.network.groups.length} groups, ${sim.network.stations.length} stations`,
  );
  // The process exits once close() has resolved, so the simulator can finish shutting down first.
  // A signal handler cannot be awaited, hence the void.
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad options and a failed start both end here: the message is printed without a stack trace, and
// exit code 1 tells a calling script that nothing is running.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
