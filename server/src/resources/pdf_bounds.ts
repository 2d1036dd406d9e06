import { constants, inflateSync } from 'node:zlib';
import {
  PDFArray,
  PDFName,
  PDFObjectStreamParser,
  type PDFRawStream,
  PDFXRefStreamParser,
} from 'pdf-lib';

/**
 * Bytes that the object and cross-reference streams of one PDF may unpack to. pdf-lib unpacks
 * them whole while it loads a document, and a few kilobytes of deflated zeros can stand for
 * gigabytes; a real paper's streams of objects unpack to a few megabytes at most.
 */
export const maxUnpackedObjectBytes = 24 * 2 ** 20;

/** A PDF whose object streams unpack past `maxUnpackedObjectBytes`. */
export class UnpackBudgetExceeded extends Error {
  override name = 'UnpackBudgetExceeded';
}

/** The most that deflate packs into one byte. */
const maxRatio = 1032;

let budget: number | undefined;
let exceeded = false;

/**
 * Runs `load` (which loads one PDF with pdf-lib) with its object streams counted against
 * `maxUnpackedObjectBytes`: no stream that would pass it is unpacked, and the load then fails
 * with `UnpackBudgetExceeded`. Loads do not overlap in a worker, which runs one task at a time.
 */
export async function withUnpackBudget<T>(load: () => Promise<T>): Promise<T> {
  budget = maxUnpackedObjectBytes;
  exceeded = false;
  try {
    const result = await load().catch((error) => {
      if (exceeded) throw new UnpackBudgetExceeded();
      throw error;
    });
    if (exceeded) throw new UnpackBudgetExceeded();
    return result;
  } finally {
    budget = undefined;
  }
}

/** Takes the stream's unpacked length off the budget, without ever unpacking more than is left. */
function count(stream: PDFRawStream): void {
  if (budget === undefined) return;
  const filter = stream.dict.lookup(PDFName.of('Filter'));
  const filters =
    filter instanceof PDFArray ? filter.asArray() : filter === undefined ? [] : [filter];
  const names = filters.map((name) => String(name));
  let unpacked = stream.contents.length;
  if (names.length === 1 && names[0] === '/FlateDecode') {
    try {
      // A stream cut short is measured as far as it goes, as pdf-lib would unpack it.
      unpacked = inflateSync(stream.contents, {
        maxOutputLength: budget + 1,
        finishFlush: constants.Z_SYNC_FLUSH,
      }).length;
    } catch (error) {
      // Damaged data, which pdf-lib unpacks up to the damage: at most what deflate can
      // pack into this many bytes.
      unpacked = error instanceof RangeError ? budget + 1 : stream.contents.length * maxRatio;
    }
  } else if (names.length > 0) {
    // Other packings cannot be measured without unpacking them whole, as pdf-lib would.
    unpacked = budget + 1;
  }
  budget -= unpacked;
  // pdf-lib takes an object that fails to parse for a damaged one and reads on, so the
  // failure is noted here as well as thrown, to stop this stream from being unpacked.
  if (budget < 0) {
    exceeded = true;
    throw new UnpackBudgetExceeded();
  }
}

// Both parsers unpack their stream as they are made, in forStream: the count comes first.
type StreamParserMaker = (stream: PDFRawStream, ...rest: unknown[]) => unknown;
for (const parser of [PDFObjectStreamParser, PDFXRefStreamParser]) {
  const holder = parser as unknown as { forStream: StreamParserMaker };
  const make = holder.forStream;
  holder.forStream = (stream, ...rest) => {
    count(stream);
    return make(stream, ...rest);
  };
}
