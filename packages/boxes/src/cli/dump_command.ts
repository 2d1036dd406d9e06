import { readFile } from 'node:fs/promises';
import { FrameIndex } from '../frame_index';
import { compareKeys } from '../key_order';

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Prints the live entries of a box file in key order, one JSON line each. Works on a copy read
 * into memory, so the file itself is never repaired or changed. Returns the exit code.
 */
export async function dumpBoxFile(path: string, output: CommandOutput): Promise<number> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    output.err(`boxes: cannot read ${path}: ${(error as Error).message}`);
    return 1;
  }
  try {
    const { entries, scanner } = FrameIndex.of(bytes);
    const { end, damaged } = scanner;
    const keys = Array.from(entries.keys()).sort(compareKeys);
    const lines = keys.map((key) => JSON.stringify({ key, value: entries.get(key)!.read() }));
    for (const line of lines) output.out(line);
    if (damaged) {
      output.err(
        `boxes: ${path} has a damaged tail: the ${bytes.length - end} bytes after byte ${end} ` +
          'are not whole frames and were skipped',
      );
    }
    return 0;
  } catch (error) {
    output.err(`boxes: ${path} is not a readable box file: ${(error as Error).message}`);
    return 1;
  }
}
