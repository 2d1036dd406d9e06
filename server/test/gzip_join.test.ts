/*
 * Checks that parts compressed one by one decompress, once joined, as a single stream to the
 * concatenated input, on random pieces (none and empty ones included) and on a repetitive text.
 */
import { gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { gzipPart, joinGzip } from '../src/http/gzip_join';

const pieces = fc.array(fc.uint8Array({ maxLength: 3000 }), { maxLength: 8 });

it('joins compressed pieces into one gzip stream of the joined data', () => {
  fc.assert(
    fc.property(pieces, (parts) => {
      const joined = joinGzip(parts.map((part) => gzipPart(Buffer.from(part))));
      expect(gunzipSync(joined).equals(Buffer.concat(parts))).toBe(true);
    }),
  );
  const text = Buffer.from('{"paperId":"x","files":[]},'.repeat(2000));
  const joined = joinGzip([gzipPart(text), gzipPart(text)]);
  // The text is 27 × 2000 = 54,000 bytes, so both copies together must fit in under 2,700.
  expect(joined.length).toBeLessThan(text.length / 20);
  expect(gunzipSync(joined).toString()).toBe(text.toString().repeat(2));
});
