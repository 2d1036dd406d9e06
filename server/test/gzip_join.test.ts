import { crc32, gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { combineCrc, gzipPart, joinGzip } from '../src/http/gzip_join';

const pieces = fc.array(fc.uint8Array({ maxLength: 3000 }), { maxLength: 8 });

it('combines CRCs exactly as computing the CRC of the joined data', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 5000 }), fc.uint8Array({ maxLength: 5000 }), (a, b) => {
      const combined = combineCrc(crc32(a), gzipPart(Buffer.from(b)));
      expect(combined).toBe(crc32(Buffer.concat([a, b])));
    }),
  );
});

it('joins compressed pieces into one gzip stream of the joined data', () => {
  fc.assert(
    fc.property(pieces, (parts) => {
      const joined = joinGzip(parts.map((part) => gzipPart(Buffer.from(part))));
      expect(gunzipSync(joined).equals(Buffer.concat(parts))).toBe(true);
    }),
  );
  const text = Buffer.from('{"paperId":"x","files":[]},'.repeat(2000));
  const joined = joinGzip([gzipPart(text), gzipPart(text)]);
  expect(joined.length).toBeLessThan(text.length / 20);
  expect(gunzipSync(joined).toString()).toBe(text.toString().repeat(2));
});
