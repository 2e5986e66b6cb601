// Prints the stored form of a password read from standard input (one line), for sim/users.json.
import { createInterface } from 'node:readline';
import { hashPassword } from './passwords.ts';

const lines = createInterface({ input: process.stdin });
lines.once('line', (line) => {
  lines.close();
  void hashPassword(line).then((hash) => console.log(hash));
});
