/*
 * Runs the `boxes` command as a child process and checks its exit status, stdout and stderr. Each
 * box file is built from hand-made frames and written to a directory of its own, so the command
 * reads real bytes from disk. One test covers a dump that succeeds despite a damaged tail, the
 * other covers dumps and arguments that must fail.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileOf, frame, v } from './support/frame_bytes';
import { nodeHomes } from './support/node_homes';

const newHome = nodeHomes();
const repoRoot = join(import.meta.dirname, '../../..');

/** Runs the command as `npx boxes` from the repository root, or straight through node. */
function boxes(args: string[], through: 'npx' | 'node' = 'node') {
  const [command, prefix] =
    through === 'npx' ? ['npx', ['boxes']] : [process.execPath, ['packages/boxes/bin/boxes.mjs']];
  // The script path in `prefix` is relative, so the child has to start in the repository root.
  const run = spawnSync(command, [...prefix, ...args], { cwd: repoRoot, encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

function fileWith(bytes: Uint8Array): string {
  const dir = newHome();
  // Without `recursive` this throws if the directory exists, so `newHome` must return a path not
  // yet created.
  mkdirSync(dir);
  const path = join(dir, 'resources.box');
  writeFileSync(path, bytes);
  return path;
}

describe('boxes dump', () => {
  // Six frames leave three live entries: the second `b` replaces the first, and the frame without
  // a value removes `gone`. Key 4 is written after `b` but is expected first in the output.
  const good = [
    frame('b', v.map([[v.text('year'), v.whole(2021)]])),
    frame(4, v.texts(['x'])),
    frame('a', v.null()),
    frame('b', v.list([v.real(1.5), v.bool(true)])),
    frame('gone', v.text('soon')),
    frame('gone'),
  ];

  it('prints the live entries in key order as JSON lines and leaves a damaged file as it is', () => {
    // Only the first 9 bytes of the last frame are kept, which is the count the warning on stderr
    // must name.
    const damaged = fileOf(...good, frame('c', v.text('cut off')).slice(0, 9));
    const path = fileWith(damaged);
    const { status, stdout, stderr } = boxes(['dump', path], 'npx');
    expect(status).toBe(0);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { key: 4, value: ['x'] },
      { key: 'a', value: null },
      { key: 'b', value: [1.5, true] },
    ]);
    const end = fileOf(...good).length;
    expect(stderr).toBe(
      `boxes: ${path} has a damaged tail: the 9 bytes after byte ${end} are not whole frames and were skipped\n`,
    );
    // Dumping must not cut the damaged tail off the file.
    expect(new Uint8Array(readFileSync(path))).toEqual(damaged);
  });

  it('fails with a clear message on a file it cannot read', () => {
    const cases: [string[], RegExp, number][] = [
      [['dump', join(newHome(), 'missing.box')], /^boxes: cannot read .*missing\.box: ENOENT/, 1],
      [
        ['dump', fileWith(fileOf(good[0]!, frame('odd', [12])))],
        /^boxes: .*resources\.box is not a readable box file: the frame at byte \d+ holds a value of unknown value type 12/,
        1,
      ],
      [
        ['dump', fileWith(fileOf(frame('deep', v.list([[7]]))))],
        /is not a readable box file: unsupported value type 7 \(list of real numbers\)/,
        1,
      ],
      [['list'], /^usage: boxes dump FILE/, 2],
    ];
    // Stdout must stay empty even where a good frame precedes the bad one, so no entry may be
    // printed before the failure is found.
    for (const [args, message, code] of cases) {
      const { status, stdout, stderr } = boxes(args);
      expect(status, args.join(' ')).toBe(code);
      expect(stdout).toBe('');
      expect(stderr).toMatch(message);
    }
  });
});
