#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so that it needs no build step.
import { register } from 'tsx/esm/api';

register();
const { runBoxesCli } = await import('../src/cli/boxes_cli.ts');
process.exitCode = await runBoxesCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
