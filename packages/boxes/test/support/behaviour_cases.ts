// What a box does, whatever file system is under it. Runs under Vitest in Node and, bundled
// into a page, in Chromium on the Origin Private File System.

import { type Box, BoxError, type BoxFileSystem, BoxStore, type BoxValue } from '@tavoro/boxes';
import { expect } from 'vitest';
import { type BoxHarness, captureConsole, readBytes, writeBytes } from './box_harness';
import { faultyFileSystem } from './faulty_file_system';
import { fileOf, frame, rawFrame, v } from './frame_bytes';
import { decodeFile } from './independent_decoder';

/**
 * The browser page looks a case up by `name` and takes the first match, so names must be unique.
 * `run` has to get its file system and home directories from the harness, as that is what differs
 * between Node and the browser.
 */
export interface BoxCase {
  name: string;
  run(harness: BoxHarness): Promise<void>;
}

/** Runs `body` with the store set up on a fresh home directory, closing it afterwards. */
async function withStore(
  files: BoxFileSystem,
  home: string,
  body: () => Promise<void>,
): Promise<void> {
  BoxStore.init(home, files);
  try {
    await body();
  } finally {
    // Closes after a failed expectation too, so that the next case can set the store up on its own
    // home.
    await BoxStore.close();
  }
}

/**
 * Needs a store that has been set up, and keeps its home. Boxes handed out earlier are closed by
 * this and refuse use, so callers must go on with the returned one, whose entries come from the
 * file.
 */
async function reopen(name: string): Promise<Box> {
  await BoxStore.close();
  return BoxStore.openBox(name);
}

function snapshot(box: Box): [unknown, unknown][] {
  // Pairs the two lists by position, so a comparison also fails when `keys` and `values` disagree
  // in their order.
  return box.keys.map((key, i) => [key, box.values[i]]);
}

/**
 * One value with a list of maps, a nested map, a null, a whole number and texts, to take the
 * encoding through several levels at once.
 */
const paper: BoxValue = {
  paperId: 'p-1',
  subjectId: 's-9',
  year: 2023,
  language: 'ENG',
  files: [
    { resourceType: 'QPAPER', key: 'q.pdf' },
    { resourceType: 'MEMO', key: 'm.pdf' },
  ],
  metadata: { date: 'NOV', paperNumber: null },
};

export const boxBehaviour: BoxCase[] = [
  {
    name: 'keeps entries in key order and reads every kind of value back after reopening',
    async run({ files, newHome }) {
      await withStore(files, newHome(), async () => {
        // Listed out of key order on purpose, with the empty text and both ends of the
        // whole-number range, 0 and 2 ** 32 - 1, among the keys.
        const values: [string | number, BoxValue][] = [
          ['b', paper],
          [10, 1_700_000_000_123],
          ['a', -2.5],
          [2, true],
          ['', 'empty key'],
          ['B', ['math', 'physics']],
          ['é', [1, 'x', null, [], {}]],
          [4294967295, null],
          [0, 'résumé ✓ 🙂'],
          ['1', 'text one'],
        ];
        const box = await BoxStore.openBox('Mixed');
        await box.putAll(values);
        // Whole numbers come first, by value, then texts by their character codes: capital 'B'
        // before 'a', and 'é' after all the plain letters.
        const ordered = [0, 2, 10, 4294967295, '', '1', 'B', 'a', 'b', 'é'];
        expect(box.keys).toEqual(ordered);
        // One key at a time goes into place; a large batch has the order sorted afresh.
        await box.put(5, 'five');
        // 5 lands between 2 and 10. Compared as texts, 10 would have come before 2.
        expect(box.keys.slice(0, 4)).toEqual([0, 2, 5, 10]);
        const many = Array.from({ length: 40 }, (_, i): [string, BoxValue] => [`m${i}`, i]);
        await box.putAll(many);
        // The default sort compares character codes, as the box does, so 'm10' comes before 'm2'.
        // The whole group belongs between 'b' and 'é'.
        const mKeys = many.map(([key]) => key).sort();
        expect(box.keys).toEqual([0, 2, 5, 10, 4294967295, '', '1', 'B', 'a', 'b', ...mKeys, 'é']);
        for (const [key] of many) await box.delete(key);
        await box.delete(5);
        expect(box.keys).toEqual(ordered);
        // The box was opened as 'Mixed'; names are lowercased, so this is the same box and the
        // same file.
        const reopened = await reopen('mixed');
        expect(reopened.name).toBe('mixed');
        expect(reopened.keys).toEqual(ordered);
        expect(new Map(snapshot(reopened))).toEqual(new Map(values));
        expect(reopened.length).toBe(values.length);
        // The text '1' was stored and the number 1 was not. The two are different keys, in memory
        // as well as after reading the file.
        expect(reopened.get(1)).toBeUndefined();
        expect(reopened.containsKey('1')).toBe(true);
        expect(reopened.containsKey(1)).toBe(false);
      });
    },
  },
  {
    name: 'shows a write before it lands and keeps stored values from being changed',
    async run({ files, newHome }) {
      await withStore(files, newHome(), async () => {
        const box = await BoxStore.openBox('shared');
        const mine = { list: [1, 2], inner: { n: 1 } };
        // Deliberately not awaited: the next line must see the value while the write is still
        // under way.
        const writing = box.put('k', mine);
        expect(box.get('k')).toEqual({ list: [1, 2], inner: { n: 1 } });
        await writing;
        // Changes the caller's own object after the write. The box must hold a copy, or these
        // changes would show in it without ever reaching the file.
        mine.list.push(3);
        mine.inner.n = 2;
        const stored = box.get('k') as { list: number[]; inner: { n: number } };
        expect(stored).toEqual({ list: [1, 2], inner: { n: 1 } });
        // Both the list and the inner map refuse changes, so the protection goes below the top
        // level.
        expect(() => stored.list.push(4)).toThrow();
        expect(() => {
          stored.inner.n = 5;
        }).toThrow();
        // `get` and `values` hand out the same object instead of a copy each. This is why it must
        // not be changeable: one reader's change would be seen by the others.
        expect(box.values[0]).toBe(stored);
      });
    },
  },
  {
    name: 'deletes entries for good and writes nothing to delete a missing key',
    async run({ files, newHome }) {
      const home = newHome();
      await withStore(files, home, async () => {
        const box = await BoxStore.openBox('gone');
        await box.putAll({ a: 1, b: 2, c: 3 });
        await box.delete('b');
        expect(box.keys).toEqual(['a', 'c']);
        // An unchanged size after the two deletions below proves that no frame was added, both for
        // a key already deleted and for one that never existed.
        const size = (await readBytes(files, `${home}/gone.box`)).length;
        await box.delete('b');
        await box.delete('never');
        expect((await readBytes(files, `${home}/gone.box`)).length).toBe(size);
        expect(snapshot(await reopen('gone'))).toEqual([
          ['a', 1],
          ['c', 3],
        ]);
      });
    },
  },
  {
    name: 'appends one write per putAll, one frame per entry, that an outside reader decodes',
    async run({ files, newHome }) {
      const home = newHome();
      const counting = faultyFileSystem(files, 0);
      await withStore(counting.files, home, async () => {
        const box = await BoxStore.openBox('batch');
        await box.put('first', 1);
        // Taken after opening and the first `put`, so that the difference counts the batch alone.
        const before = counting.counter.writes;
        await box.putAll([
          ['x', paper],
          ['y', ['a', 'b']],
          ['x', 2.5],
        ]);
        expect(counting.counter.writes - before).toBe(1);
        // Both frames of 'x' stay in the file, in the order given. The later one wins, so `get`
        // returns 2.5.
        expect(decodeFile(await readBytes(files, `${home}/batch.box`))).toEqual([
          { key: 'first', type: 1, value: 1 },
          { key: 'x', type: 11, value: paper },
          { key: 'y', type: 9, value: ['a', 'b'] },
          { key: 'x', type: 2, value: 2.5 },
        ]);
        expect(box.get('x')).toBe(2.5);
      });
    },
  },
  {
    name: 'compacts on the 62nd write of one key, counting dead frames across a reopening',
    async run({ files, newHome }) {
      const home = newHome();
      const path = `${home}/blogs_info.box`;
      await withStore(files, home, async () => {
        let box = await BoxStore.openBox('blogs_info');
        for (let i = 1; i <= 30; i++) await box.put('lastUpdated', i);
        // The 29 dead frames written so far are known only from the file now. A count that began
        // again at zero would put the compaction off beyond the 62nd write.
        box = await reopen('blogs_info');
        for (let i = 31; i <= 61; i++) await box.put('lastUpdated', i);
        // 61 frames with 60 of them dead is still below the limit; the next write makes 61 dead
        // and sets off the compaction.
        expect(decodeFile(await readBytes(files, path))).toHaveLength(61);
        await box.put('lastUpdated', 62);
        expect(decodeFile(await readBytes(files, path))).toEqual([
          { key: 'lastUpdated', type: 1, value: 62 },
        ]);
        await box.put('lastUpdated', 63);
        expect((await reopen('blogs_info')).get('lastUpdated')).toBe(63);
        // The compacted file's single frame and the one for 63: after compacting, writes are
        // appended as before.
        expect(decodeFile(await readBytes(files, path))).toHaveLength(2);
      });
    },
  },
  {
    name: 'cuts the file after its last good frame, keeps every entry before and goes on writing',
    async run({ files, newHome }) {
      const flipped = (bytes: Uint8Array, at: number) => {
        const copy = bytes.slice();
        copy[at]! ^= 0x10;
        return copy;
      };
      // A torn write leaves a frame longer than what is left of the file; a flipped bit leaves
      // every length in place, so that only a checksum finds it (where the browser's file
      // worker computes the whole file's, the page then checks frame by frame).
      const damages: [string, (whole: Uint8Array, ends: number[]) => Uint8Array, number][] = [
        ['the last frame cut short', (whole) => whole.subarray(0, whole.length - 3), 2],
        ['a bit flipped in the last frame', (whole, [, b]) => flipped(whole, b! + 6), 2],
        ['a bit flipped in a middle frame', (whole, [, b]) => flipped(whole, b! - 5), 1],
      ];
      // `b` is the end of the second frame, so `b + 6` lies in the third and `b - 5` in the
      // second. `kept` is the number of frames before the damage: 1 for the middle frame, although
      // the third is intact.
      for (const [damage, damaged, kept] of damages) {
        const home = newHome();
        const path = `${home}/cut.box`;
        await withStore(files, home, async () => {
          const box = await BoxStore.openBox('cut');
          const ends: number[] = [];
          for (const [key, value] of [
            ['a', 'first'],
            ['b', paper],
            ['c', 'lost'],
          ] as const) {
            await box.put(key, value);
            // Each `put` adds one frame, so the file's length after it is the offset where that
            // frame ends.
            ends.push((await readBytes(files, path)).length);
          }
          // The store must have let go of the file before it is rewritten from outside.
          await BoxStore.close();
          await writeBytes(files, path, damaged(await readBytes(files, path), ends));
          const console = captureConsole();
          let reopened: Box;
          try {
            reopened = await BoxStore.openBox('cut');
          } finally {
            // Restored right after opening, even when that fails, so that the captured lines are
            // the opening's alone and later output is printed again.
            console.restore();
          }
          expect(console.lines, damage).toEqual(['Recovering corrupted box.']);
          const before: [string, BoxValue][] = [
            ['a', 'first'],
            ['b', paper],
          ];
          expect(snapshot(reopened), damage).toEqual(before.slice(0, kept));
          expect((await readBytes(files, path)).length, damage).toBe(ends[kept - 1]);
          // The new frame must follow directly on the last good one. If any damaged bytes were
          // left between them, the reopening below would lose 'd'.
          await reopened.put('d', 4);
          expect(snapshot(await reopen('cut')), damage).toEqual([
            ...before.slice(0, kept),
            ['d', 4],
          ]);
        });
      }
    },
  },
  {
    name: 'finishes an interrupted compaction and drops a leftover one',
    async run({ files, newHome }) {
      const home = newHome();
      const data = `${home}/pending.box`;
      const compaction = `${home}/pending.boxc`;
      await withStore(files, home, async () => {
        await (await BoxStore.openBox('pending')).put('kept', 1);
        await BoxStore.close();
        // Recreates the state of a compaction that had removed the old data file but not yet given
        // the new one its name.
        await files.rename(data, compaction);
        const console = captureConsole();
        try {
          expect(snapshot(await BoxStore.openBox('pending'))).toEqual([['kept', 1]]);
        } finally {
          console.restore();
        }
        expect(console.lines).toEqual(['Restoring compacted file.']);
        expect(await files.exists(compaction)).toBe(false);

        await BoxStore.close();
        // Now both files exist. The data file counts and the leftover is dropped, so 'stale' must
        // not appear among the entries.
        await writeBytes(files, compaction, fileOf(frame('stale', v.whole(0))));
        expect(snapshot(await BoxStore.openBox('pending'))).toEqual([['kept', 1]]);
        expect(await files.exists(compaction)).toBe(false);
      });
    },
  },
  {
    name: 'opens a file built byte by byte',
    async run({ files, newHome }) {
      const home = newHome();
      // The file is written before the store has been set up, so its directory has to be made
      // here.
      await files.ensureDirectory(home);
      await writeBytes(
        files,
        `${home}/handmade.box`,
        fileOf(
          frame('paper', v.map([[v.text('files'), v.list([v.map([[v.text('k'), v.text('q')]])])]])),
          frame('', v.texts(['a', 'ü'])),
          frame('x'.repeat(255), v.real(0.1)),
          frame(7, v.bool(true, 0x80)),
          frame('gone', v.null()),
          frame('gone'),
          frame('paper', v.map([[v.text('n'), v.whole(2 ** 53)]])),
          frame(3, v.null()),
        ),
      );
      await withStore(files, home, async () => {
        const box = await BoxStore.openBox('handmade');
        // The later 'paper' replaces the earlier one whole, with nothing merged. A null is a value
        // and keeps key 3 in the box, while the second 'gone' frame carries no value and deletes
        // its key.
        expect(snapshot(box)).toEqual([
          [3, null],
          [7, true],
          ['', ['a', 'ü']],
          ['paper', { n: 2 ** 53 }],
          ['x'.repeat(255), 0.1],
        ]);
      });
    },
  },
  {
    name: 'refuses keys and values it cannot store, storing nothing',
    async run({ files, newHome }) {
      const home = newHome();
      await withStore(files, home, async () => {
        const box = await BoxStore.openBox('strict');
        await box.put('kept', 1);
        const size = (await readBytes(files, `${home}/strict.box`)).length;
        // Each row has a key, a value and a part of the expected message. 128 times 'é' is 256
        // bytes, one more than a key may have. Where the fault lies inside a value, the message
        // gives the path to it, such as `value.a[1]`.
        const refused: [unknown, unknown, RegExp][] = [
          ['é'.repeat(128), 1, /256 UTF-8 bytes/],
          [-1, 1, /-1 is not a whole number/],
          [2 ** 32, 1, /not a whole number/],
          [1.5, 1, /not a whole number/],
          [true, 1, /must be a text or a whole number/],
          ['k', undefined, /value is a value of type undefined/],
          ['k', new Date(0), /value is an object of type Date/],
          ['k', { a: [1, () => 1] }, /value\.a\[1\] is a value of type function/],
          ['k', { a: new Map() }, /value\.a is an object of type Map/],
          // UTF-8 has no bytes for a lone surrogate: stored, it would read back changed.
          ['maths\ud800', 1, /the key is not well-formed UTF-16/],
          ['k', 'maths\udc00', /value is a text that is not well-formed UTF-16/],
          ['k', { subjects: ['a', '\ud800b'] }, /value\.subjects\[1\] is a text that is not/],
          ['k', { 'x\udbff': 1 }, /is a text that is not well-formed UTF-16/],
        ];
        for (const [key, value, message] of refused) {
          // A good entry goes ahead of the refused one, so the batch passes only if all its
          // entries are checked before any is stored.
          const writing = box.putAll([
            ['fine', 2],
            [key, value],
          ] as [string, BoxValue][]);
          await expect(writing).rejects.toThrow(BoxError);
          await expect(writing).rejects.toThrow(/^Box "strict": cannot store key/);
          await expect(writing).rejects.toThrow(message);
        }
        expect(snapshot(box)).toEqual([['kept', 1]]);
        // 'fine' must be missing from the file as well as from memory.
        expect((await readBytes(files, `${home}/strict.box`)).length).toBe(size);
        // 255 bytes is the longest key allowed, and it must survive a reopening.
        await box.put('y'.repeat(255), 'the longest key');
        expect((await reopen('strict')).get('y'.repeat(255))).toBe('the longest key');
      });
    },
  },
  {
    name: 'fails to open a file with a type byte it does not know, naming the box',
    async run({ files, newHome }) {
      const home = newHome();
      await files.ensureDirectory(home);
      await withStore(files, home, async () => {
        const cases: [number[], RegExp][] = [
          [frame('k', [12]), /unknown value type 12/],
          [frame('k', [6, 0, 0, 0, 0]), /value type 6 \(list of whole numbers\)/],
          [rawFrame([2, 5, 0, 0, 0, 0]), /unknown key type 2/],
        ];
        for (const [bytes, message] of cases) {
          // An unknown type is not handled like a damaged frame: the opening is refused instead of
          // cutting the file after 'good'.
          await writeBytes(files, `${home}/odd.box`, fileOf(frame('good', v.null()), bytes));
          const opening = BoxStore.openBox('odd');
          await expect(opening).rejects.toThrow(BoxError);
          await expect(opening).rejects.toThrow(/^Box "odd": the data file cannot be read/);
          await expect(opening).rejects.toThrow(message);
        }
        await writeBytes(
          files,
          `${home}/odd.box`,
          fileOf(frame('deep', v.list([v.whole(1), [12]]))),
        );
        // Here the unknown type sits inside a list. Opening does not look that deep, so it
        // succeeds, and the error comes only when the value is read.
        const box = await BoxStore.openBox('odd');
        expect(() => box.get('deep')).toThrow(/^Box "odd": the value of key "deep" cannot be read/);
        expect(() => box.values).toThrow(/unknown value type 12/);
      });
    },
  },
  {
    name: 'holds the box lock while the box is open',
    async run({ files, newHome }) {
      const home = newHome();
      await withStore(files, home, async () => {
        const box = await BoxStore.openBox('locked');
        // The lock is tried through the file system itself, under the path the store uses for this
        // box.
        await expect(files.lock(`${home}/locked.lock`)).rejects.toThrow();
        await box.close();
        const lock = await files.lock(`${home}/locked.lock`);
        // The other way round: with the lock held elsewhere, the store must not open the box.
        await expect(BoxStore.openBox('locked')).rejects.toThrow(/Box "locked": the box is locked/);
        await lock.release();
        // The failed opening must not be remembered; once the lock is free, the same name opens
        // normally.
        expect((await BoxStore.openBox('locked')).length).toBe(0);
      });
    },
  },
  {
    name: 'gives one instance per name and refuses use after closing',
    async run({ files, newHome }) {
      await withStore(files, newHome(), async () => {
        // Both openings are under way at the same time and differ in case only, yet must end in
        // one shared box, as two would compete for the same lock.
        const [a, b] = await Promise.all([BoxStore.openBox('User'), BoxStore.openBox('user')]);
        expect(a).toBe(b);
        await a.put('appUser', 'me');
        const closing = a.close();
        // Asked for while the old box is still closing. The opening must wait for that and then
        // give a new box, not the closed one.
        const again = BoxStore.openBox('USER');
        await closing;
        // `get` throws at once, while `put` returns a promise that rejects.
        expect(() => a.get('appUser')).toThrow(/Box "user": the box is closed/);
        await expect(a.put('x', 1)).rejects.toThrow(BoxError);
        const c = await again;
        expect(c).not.toBe(a);
        expect(c.get('appUser')).toBe('me');
        // A name with a path in it would reach outside the home directory, so it is refused.
        await expect(BoxStore.openBox('../up')).rejects.toThrow(BoxError);
      });
    },
  },
  {
    name: 'rolls a failed write back without disturbing the writes queued behind it',
    async run({ files, newHome }) {
      // A failed write goes back to what the writes around it leave, not to an older picture of
      // the whole box. When write 3 fails, x returns to 1 from write 1; when write 4 fails, y is
      // there again with 2.
      const table: { failAt: number; expected: [string, BoxValue][] }[] = [
        // Writes: 1 put x=1, 2 put y=2, 3 put x=3, 4 delete y.
        { failAt: 1, expected: [['x', 3]] },
        { failAt: 2, expected: [['x', 3]] },
        { failAt: 3, expected: [['x', 1]] },
        {
          failAt: 4,
          expected: [
            ['x', 3],
            ['y', 2],
          ],
        },
      ];
      for (const { failAt, expected } of table) {
        const home = newHome();
        const faulty = faultyFileSystem(files, failAt);
        await withStore(faulty.files, home, async () => {
          const box = await BoxStore.openBox('queue');
          // All four start before any has landed, so the later ones are already queued when an
          // earlier one fails.
          const writes = [box.put('x', 1), box.put('y', 2), box.put('x', 3), box.delete('y')];
          const results = await Promise.allSettled(writes);
          // Only the write that failed may reject. With `failAt` 2 the deletion of y still
          // succeeds, although y was never stored.
          expect(results.map((r) => r.status)).toEqual(
            writes.map((_, i) => (i + 1 === failAt ? 'rejected' : 'fulfilled')),
          );
          expect(snapshot(box)).toEqual(expected);
          // The file has to agree with memory after the rollback.
          expect(snapshot(await reopen('queue'))).toEqual(expected);
        });
      }
    },
  },
];
