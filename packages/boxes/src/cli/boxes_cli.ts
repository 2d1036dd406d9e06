/*
 * Accepts only `dump` with exactly one file; anything else gets the usage on `err` and exit code
 * 2, apart from the dump's own 0 or 1.
 */
import { useNodeCrc32 } from '../node/node_crc32';
import { type CommandOutput, dumpBoxFile } from './dump_command';

const USAGE = 'usage: boxes dump FILE   print the live entries of a box file as JSON lines';

/** Runs the command line `args` and returns the exit code. */
export async function runBoxesCli(args: string[], output: CommandOutput): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || file === undefined || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  // Has to precede the dump, which computes its checksums while scanning the file.
  useNodeCrc32();
  return dumpBoxFile(file, output);
}
