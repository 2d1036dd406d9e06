/*
 * Damages box files, or makes writes and renames fail, and checks what the next opening recovers.
 * Most tests write a box through the store, harm its file, open it with `openFresh`, and compare
 * the entries with those an independent decoder finds in the unharmed bytes, or with a model kept
 * beside the box. The store is shared by the whole module, so a box has to be closed before
 * another test points the store at a new home.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Box, BoxStore, type BoxValue } from '@tavoro/boxes';
import { nodeFileSystem } from '@tavoro/boxes/node';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { faultyFileSystem } from './support/faulty_file_system';
import { decodeFile, frameBounds, liveEntries } from './support/independent_decoder';
import { nodeHomes } from './support/node_homes';

const newHome = nodeHomes();

function snapshot(box: Box): [unknown, unknown][] {
  return box.keys.map((key) => [key, box.get(key)]);
}

/** Opens the box in `home` afresh and returns its entries and the console lines printed. */
async function openFresh(home: string, name: string) {
  // The recovery messages go through `console.log`, so the spy both silences them and records them
  // for the caller.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  BoxStore.init(home, nodeFileSystem);
  try {
    const box = await BoxStore.openBox(name);
    // Entries and lines are collected here, while the box is open and the spy holds its calls; the
    // `finally` block ends both.
    return { entries: snapshot(box), lines: log.mock.calls.map((call) => call.join(' ')) };
  } finally {
    log.mockRestore();
    await BoxStore.close();
  }
}

/** The entries that the frames before `frameCount` leave, in key order. */
function entriesBefore(bytes: Uint8Array, frameCount: number): [unknown, unknown][] {
  // A count of 3 takes the end of frame index 2. A count of 0 finds no bounds and falls back to an
  // end of 0, so nothing is decoded and the result is empty.
  const [, end] = frameBounds(bytes)[frameCount - 1] ?? [0, 0];
  const live = liveEntries(decodeFile(bytes.subarray(0, end)));
  // Whole-number keys come before texts. Two keys of a Map are never equal, so the comparison
  // needs no case that returns 0.
  return [...live].sort(([a], [b]) =>
    typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1,
  );
}

/**
 * Works on a copy, because the callers flip bits in the same original again and again.
 */
function flip(bytes: Uint8Array, at: number, bit = 0x10): Uint8Array {
  const flipped = bytes.slice();
  flipped[at]! ^= bit;
  return flipped;
}

/** A box file with several frames: overwrites, a deletion, both key types. */
async function sampleFile(): Promise<Uint8Array> {
  // Leaves seven frames: `putAll` adds one for each of its two entries, and the deletion is a
  // frame too.
  const home = newHome();
  BoxStore.init(home, nodeFileSystem);
  const box = await BoxStore.openBox('sample');
  await box.put('subject', { id: 's1', papers: [{ year: 2021, files: ['q', 'm'] }] });
  await box.put(7, 1.25);
  await box.putAll({ a: 'ä', b: null });
  await box.delete('a');
  await box.put('subject', ['x', 'y']);
  await box.put('last', true);
  await BoxStore.close();
  return new Uint8Array(readFileSync(join(home, 'sample.box')));
}

describe('crash safety', () => {
  it('opens a file cut at any byte of its last frames with what the frames before hold', async () => {
    const bytes = await sampleFile();
    const bounds = frameBounds(bytes);
    // Of the seven frames this is the start of the fifth, the deletion of 'a'. Cutting right there
    // brings 'a' back to life, which the expected entries take into account.
    const firstCut = bounds[bounds.length - 3]![0];
    for (let cut = firstCut; cut < bytes.length; cut++) {
      const home = newHome();
      mkdirSync(home);
      writeFileSync(join(home, 'sample.box'), bytes.subarray(0, cut));
      // Counts the frames that lie wholly inside the cut; a frame that ends exactly at the cut is
      // still whole.
      const whole = bounds.filter(([, end]) => end <= cut).length;
      // A cut between two frames cannot be told from a shorter healthy file, so no recovery line
      // is expected for it. Anywhere else, part of a frame is left over and must be reported.
      const onBoundary = bounds[whole - 1]?.[1] === cut;
      const { entries, lines } = await openFresh(home, 'sample');
      expect(entries, `cut at ${cut}`).toEqual(entriesBefore(bytes, whole));
      expect(lines).toEqual(onBoundary ? [] : ['Recovering corrupted box.']);
      // Recovery also shortens the file itself, to the end of the last whole frame.
      expect(readFileSync(join(home, 'sample.box')).length).toBe(bounds[whole - 1]![1]);
    }
  });

  it('opens a file with one bit flipped in any byte of a frame with the frames before it', async () => {
    const bytes = await sampleFile();
    const bounds = frameBounds(bytes);
    for (const [index, [start, end]] of bounds.entries()) {
      for (let at = start; at < end; at++) {
        const home = newHome();
        mkdirSync(home);
        // The flipped bit moves with the offset, so that all eight positions get their turn: at
        // offset 13 it is bit 5, a mask of 32.
        writeFileSync(join(home, 'sample.box'), flip(bytes, at, 1 << (at % 8)));
        const { entries, lines } = await openFresh(home, 'sample');
        // Frames behind the damaged one are given up as well, even though their own bytes are
        // intact: damage in frame 2 keeps frames 0 and 1.
        expect(entries, `bit flipped at ${at}`).toEqual(entriesBefore(bytes, index));
        expect(lines).toEqual(['Recovering corrupted box.']);
        // The file ends where the damaged frame began, which is 0 when the first frame was hit.
        expect(readFileSync(join(home, 'sample.box')).length).toBe(start);
      }
    }
  });

  it('finds the first damaged frame of a file read in several pieces', async () => {
    const home = newHome();
    BoxStore.init(home, nodeFileSystem);
    // The zero padding makes key order equal to write order, with 'k009' before 'k010', so the
    // surviving keys are a plain prefix of this list.
    const keys = Array.from({ length: 500 }, (_, i) => `k${String(i).padStart(3, '0')}`);
    // Each value has 4 * 2250 = 9000 characters, so 500 of them pass 4,500,000 bytes. That reaches
    // beyond the 4,456,448 bytes which the first two reads cover, and a third read is needed.
    await (await BoxStore.openBox('large')).putAll(
      keys.map((key): [string, string] => [key, key.repeat(2250)]),
    );
    await BoxStore.close();
    const bytes = new Uint8Array(readFileSync(join(home, 'large.box')));
    const bounds = frameBounds(bytes);
    // The index of the frame that holds `offset` is also the number of whole frames before it, so
    // it serves as the expected count.
    const frameAt = (offset: number) => bounds.findIndex(([, end]) => end > offset);
    // Opening reads 256 KiB first, then 4 MiB at a time: damage near and across both seams.
    const damages: [string, number, (b: Uint8Array) => Uint8Array][] = [
      ['none', keys.length, (b) => b],
      ['across the first seam', frameAt(1 << 18), (b) => flip(b, 1 << 18)],
      [
        'in the last piece',
        frameAt((1 << 18) + (1 << 22) + 10),
        (b) => flip(b, (1 << 18) + (1 << 22) + 10),
      ],
      ['cut in the last frame', keys.length - 1, (b) => b.subarray(0, b.length - 100)],
    ];
    for (const [what, whole, damage] of damages) {
      const caseHome = newHome();
      mkdirSync(caseHome);
      writeFileSync(join(caseHome, 'large.box'), damage(bytes));
      const { entries, lines } = await openFresh(caseHome, 'large');
      expect(
        entries.map(([key]) => key),
        what,
      ).toEqual(keys.slice(0, whole));
      expect(lines).toEqual(whole === keys.length ? [] : ['Recovering corrupted box.']);
    }
  });

  it('finishes at the next opening a compaction cut off after the data file was removed', async () => {
    const home = newHome();
    // A rename that dies half way, as the browser's does when it first clears the target name.
    const files = {
      ...nodeFileSystem,
      // After this the compacted data exists under the '.boxc' name alone, and the box's own file
      // is gone.
      async rename(from: string, to: string) {
        await nodeFileSystem.remove(to);
        throw new Error(`crashed renaming ${from}`);
      },
    };
    BoxStore.init(home, files);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const box = await BoxStore.openBox('info');
    await box.put('other', 'kept');
    // The last of these writes leaves 61 dead frames, which sets off the compaction. Its failure
    // is printed, while the `put` that caused it still resolves.
    for (let i = 1; i <= 62; i++) await box.put('lastUpdated', i);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Compacting box "info" failed/));
    log.mockRestore();
    // With its data file gone the box refuses further writes, so 'after' must not turn up in the
    // entries below.
    await expect(box.put('after', 1)).rejects.toThrow(/Box "info": writing failed/);
    await BoxStore.close();
    expect(existsSync(join(home, 'info.box'))).toBe(false);

    const { entries, lines } = await openFresh(home, 'info');
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(entries).toEqual([
      ['lastUpdated', 62],
      ['other', 'kept'],
    ]);
    // One frame per live entry shows that the compacted file was restored, since the file before
    // it held 63 frames.
    expect(decodeFile(readFileSync(join(home, 'info.box')))).toHaveLength(2);
    expect(existsSync(join(home, 'info.boxc'))).toBe(false);
  });

  it('leaves memory and file as they were when any one write of a scripted run fails', async () => {
    // Enough overwrites to set off a compaction part way, so its writes fail in turn too.
    const script: ((box: Box) => Promise<void>)[] = [
      (box) => box.put('a', { n: 1 }),
      (box) =>
        box.putAll([
          [1, 'one'],
          ['b', ['x']],
          ['c', null],
        ]),
      (box) => box.delete('b'),
      ...Array.from({ length: 63 }, (_, i) => (box: Box) => box.put('counter', i)),
      (box) => box.put('d', 'after compaction'),
      (box) => box.compact(),
    ];
    // A first run without a failure counts the writes, and the loop below then makes each of them
    // fail in turn.
    const clean = faultyFileSystem(nodeFileSystem, 0);
    await runScript(clean.files, newHome(), script, () => undefined);
    const totalWrites = clean.counter.writes;
    // More writes than steps shows that compaction added writes of its own, so the loop reaches
    // those as well.
    expect(totalWrites).toBeGreaterThan(script.length);

    for (let failAt = 1; failAt <= totalWrites; failAt++) {
      const faulty = faultyFileSystem(nodeFileSystem, failAt);
      const home = newHome();
      let failures = 0;
      const model = await runScript(faulty.files, home, script, () => failures++);
      // Zero failures are possible too: when a write of an automatic compaction fails, the `put`
      // that set it off can still succeed.
      expect(failures, `write ${failAt}`).toBeLessThanOrEqual(1);
      const { entries } = await openFresh(home, 'scripted');
      // What memory held at the end of the script must be what a fresh opening reads from disk.
      expect(entries, `write ${failAt}`).toEqual(model);
      expect(existsSync(join(home, 'scripted.boxc'))).toBe(false);
    }
  });

  it('agrees with a plain Map over random puts, deletes, reopenings and compactions', async () => {
    // Only nine different keys, five texts and the numbers 0 to 3, so that overwrites and
    // deletions of existing keys are frequent.
    const key = fc.oneof(fc.constantFrom('a', 'b', 'c', 'd', ''), fc.nat(3));
    // `tie` lets lists and maps hold further values of the same kind; the small depth and the
    // length limits keep the nesting finite and quick.
    const value = fc.letrec<{ value: BoxValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double(),
        fc.string({ unit: 'grapheme' }),
        fc.array(fc.string(), { maxLength: 3 }),
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(fc.string({ unit: 'grapheme', maxLength: 4 }), tie('value'), { maxKeys: 3 }),
      ),
    })).value;
    // The weights add up to 14, so about 8 of 14 operations are single puts, while reopening and
    // compacting come up about once in 14 each.
    const operation = fc.oneof(
      { arbitrary: fc.record({ op: fc.constant('put' as const), key, value }), weight: 8 },
      { arbitrary: fc.record({ op: fc.constant('delete' as const), key }), weight: 2 },
      {
        arbitrary: fc.record({
          op: fc.constant('putAll' as const),
          entries: fc.array(fc.tuple(key, value), { maxLength: 4 }),
        }),
        weight: 2,
      },
      { arbitrary: fc.constant({ op: 'reopen' as const }), weight: 1 },
      { arbitrary: fc.constant({ op: 'compact' as const }), weight: 1 },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 120 }), async (operations) => {
        BoxStore.init(newHome(), nodeFileSystem);
        try {
          let box = await BoxStore.openBox('model');
          const model = new Map<string | number, BoxValue>();
          for (const operation of operations) {
            if (operation.op === 'put') {
              await box.put(operation.key, operation.value);
              model.set(operation.key, operation.value);
            } else if (operation.op === 'delete') {
              await box.delete(operation.key);
              model.delete(operation.key);
            } else if (operation.op === 'putAll') {
              await box.putAll(operation.entries);
              // Setting the pairs in order gives the last one the say, as the box must: [['a', 1],
              // ['a', 2]] leaves 2.
              for (const [k, v] of operation.entries) model.set(k, v);
            } else if (operation.op === 'compact') {
              await box.compact();
            } else {
              await BoxStore.close();
              box = await BoxStore.openBox('model');
            }
            // A cheap check after each operation, which fails near the operation at fault; the
            // full comparison waits until the end.
            expect(box.length).toBe(model.size);
          }
          const expected = [...model].sort(([a], [b]) =>
            typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1,
          );
          // Memory is compared first, then the same entries after closing and reopening, which
          // come from the file.
          expect(snapshot(box)).toEqual(expected);
          await BoxStore.close();
          expect(snapshot(await BoxStore.openBox('model'))).toEqual(expected);
        } finally {
          // Runs after a failed expectation too, so that fast-check can start the store again
          // while it shrinks the failing input.
          await BoxStore.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});

/**
 * Runs `script` step by step, checking after each step that memory shows every step that
 * succeeded and nothing of one that failed, whose data file must be byte for byte as before.
 * Returns the expected entries.
 */
async function runScript(
  files: Parameters<typeof BoxStore.init>[1],
  home: string,
  script: ((box: Box) => Promise<void>)[],
  onFailure: () => void,
): Promise<[unknown, unknown][]> {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  BoxStore.init(home, files);
  try {
    const box = await BoxStore.openBox('scripted');
    const data = join(home, 'scripted.box');
    for (const step of script) {
      const before = snapshot(box);
      const bytes = readFileSync(data);
      // Turns a rejection into `false`, so that the script goes on with the next step after a
      // failed one.
      const ok = await step(box).then(
        () => true,
        () => false,
      );
      if (!ok) {
        onFailure();
        expect(snapshot(box)).toEqual(before);
        // The file is read with Node's own functions, past `files`, so these reads do not go
        // through the faulty file system. Equal bytes mean that nothing of a partly written frame
        // was left behind.
        expect(readFileSync(data)).toEqual(bytes);
      }
    }
    // Taken before `finally` closes the box, which cannot be read afterwards.
    return snapshot(box);
  } finally {
    error.mockRestore();
    await BoxStore.close();
  }
}
