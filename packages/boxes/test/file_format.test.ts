/*
 * Pins down the bytes of a box file from outside the package. Boxes are written through the store,
 * read back from disk as raw bytes and taken apart by an independent decoder, so that an error
 * shared by the package's writer and reader still shows. The checksum functions are held against a
 * separate reference in the same way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoxStore, type BoxValue, textList } from '@tavoro/boxes';
import { nodeFileSystem } from '@tavoro/boxes/node';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Combine } from '../src/crc32';
import { referenceCrc32 } from './support/frame_bytes';
import { decodeFile, frameBounds, liveEntries } from './support/independent_decoder';
import { nodeHomes } from './support/node_homes';

const newHome = nodeHomes();

async function writeAndRead(entries: [string | number, BoxValue][]) {
  const home = newHome();
  BoxStore.init(home, nodeFileSystem);
  try {
    const box = await BoxStore.openBox('format');
    await box.putAll(entries);
    // Reads the file while the box is still open: once `putAll` has settled, its frames must
    // already be there.
    return new Uint8Array(readFileSync(join(home, 'format.box')));
  } finally {
    await BoxStore.close();
  }
}

describe('box file format', () => {
  it('writes each kind of value with the type an outside reader expects', async () => {
    // The type depends on the value, not just on its JavaScript type. 2 ** 53 - 1 is still a whole
    // number of type 1, while 2 ** 53 goes to type 2. An empty array has no texts to tell it by
    // and becomes type 10, unless `textList` marks it as type 9.
    const table: [BoxValue, number][] = [
      [null, 0],
      [1_700_000_000_123, 1],
      [-7, 1],
      [2 ** 53 - 1, 1],
      [2 ** 53, 2],
      [0.5, 2],
      [Number.NaN, 2],
      [false, 3],
      ['', 4],
      ['ascii that is longer than the short-text path takes by hand', 4],
      ['ünïcödé short', 4],
      ['😀'.repeat(40), 4],
      [['maths', 'life sciences'], 9],
      [textList([]), 9],
      [[], 10],
      [['text', null], 10],
      [[1, 2], 10],
      [{ subjects: ['a'], nested: { deep: { list: [{}, []] } } }, 11],
    ];
    const bytes = await writeAndRead(table.map(([value], i) => [i, value]));
    expect(decodeFile(bytes)).toEqual(table.map(([value, type], i) => ({ key: i, type, value })));
  });

  it('writes text keys with their UTF-8 length, up to 255 bytes', async () => {
    // The limit counts bytes, not characters: 127 times 'ü' is 254 bytes.
    const keys = ['', 'appUser', 'ü'.repeat(127), 'x'.repeat(255)];
    const bytes = await writeAndRead(keys.map((key) => [key, 1]));
    expect(decodeFile(bytes).map((frame) => frame.key)).toEqual(keys);
    // These two bytes belong to the first frame, whose key is empty: key type 1 for a text, then a
    // length of 0.
    expect(bytes[4]).toBe(1);
    expect(bytes[5]).toBe(0);
  });

  it('compacts to the live frames, byte for byte and in file order', async () => {
    const home = newHome();
    const path = join(home, 'compacted.box');
    BoxStore.init(home, nodeFileSystem);
    try {
      const box = await BoxStore.openBox('compacted');
      await box.putAll([
        ['z', 'first'],
        ['a', { kept: true }],
        ['gone', 0],
      ]);
      await box.put('z', 'second');
      await box.delete('gone');
      const before = new Uint8Array(readFileSync(path));
      await box.compact();
      // There are five frames: 'z', 'a', 'gone', 'z' again and the deletion of 'gone'. The filter
      // keeps the second and the fourth, so 'a' comes before 'z'.
      const frames = decodeFile(before);
      // A frame is live when it holds a value and no later frame has its key.
      const live = frameBounds(before).filter(
        (_, i) =>
          frames[i]!.type !== undefined &&
          !frames.slice(i + 1).some((later) => later.key === frames[i]!.key),
      );
      const expected = Uint8Array.from(
        live.flatMap(([start, end]) => [...before.slice(start, end)]),
      );
      expect(new Uint8Array(readFileSync(path))).toEqual(expected);
      expect([...liveEntries(decodeFile(expected))]).toEqual([
        ['a', { kept: true }],
        ['z', 'second'],
      ]);
    } finally {
      await BoxStore.close();
    }
  });

  it('computes CRC-32 as zlib does, on short and long runs', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // Scatters the bytes by multiplying and keeping the top eight bits: i = 1 gives 0x9e. The
    // products stay far below 2 ** 53, so they are exact.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24);
    for (const [start, end] of [
      [0, 0],
      [3, 10],
      [1, 100],
      [7, 511],
      [0, 512],
      [13, 5000],
    ] as const) {
      expect(crc32(bytes, start, end), `${start}..${end}`).toBe(
        referenceCrc32(bytes.subarray(start, end)),
      );
    }
  });

  it('combines two CRC-32s exactly as computing the CRC-32 of the joined bytes', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 5000 }),
        fc.uint8Array({ maxLength: 5000 }),
        (a, b) => {
          const joined = new Uint8Array([...a, ...b]);
          // The length of the second run is needed because the first checksum has to be carried
          // forward over that many bytes before the two can be joined.
          expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(referenceCrc32(joined));
        },
      ),
    );
  });
});
