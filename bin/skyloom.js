#!/usr/bin/env node
// The skyloom command: runs the TypeScript sources through tsx.
import { register } from 'tsx/esm/api';

// A reader that goes away early (`skyloom replay x --json | head -c 1`) ends the command quietly,
// as with other command-line tools, instead of with a trace of the failed write.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(process.exitCode ?? 0);
  });
}

register();
const { main } = await import('../src/cli/main.ts');
process.exitCode = await main(process.argv.slice(2));
