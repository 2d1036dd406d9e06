// A past paper as heavy as real ones get: 30 pages of text in two embedded TrueType fonts,
// each page with a picture of its own, about 1.26 MB in all. The same call gives the same bytes.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  beginText,
  drawObject,
  endText,
  moveText,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
  scale,
  setFontAndSize,
  showText,
  translate,
} from 'pdf-lib';

const pageCount = 30;
const targetBytes = 1_260_000;
const [pageWidth, pageHeight] = [595.28, 841.89];
const lines = [
  'QUESTION {n}',
  'Study the diagram below and answer the questions that follow.',
  '{n}.1 Name the structure labelled A and describe its function in two sentences.',
  '{n}.2 Explain why the reading on the scale changes when the load is doubled.',
  '{n}.3 Calculate the rate of change over the first 20 seconds. Show all working.',
  '{n}.4 Give ONE reason why the results of this investigation could be unreliable.',
];

/** pdf.js ships Liberation Sans for its own use; its files are real TrueType fonts. */
async function liberationSans(style: 'Regular' | 'Bold'): Promise<Uint8Array> {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('pdfjs-dist/package.json'));
  return readFile(join(root, 'standard_fonts', `LiberationSans-${style}.ttf`));
}

/** A simple TrueType font with the whole font program embedded, Latin-1 characters only. */
function embedTrueType(doc: PDFDocument, name: string, program: Uint8Array): PDFRef {
  const { context } = doc;
  const file = context.register(context.flateStream(program, { Length1: program.length }));
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: name,
      Flags: 32,
      FontBBox: [-200, -220, 1000, 900],
      ItalicAngle: 0,
      Ascent: 905,
      Descent: -212,
      CapHeight: 716,
      StemV: 80,
      FontFile2: file,
    }),
  );
  return context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'TrueType',
      BaseFont: name,
      FirstChar: 32,
      LastChar: 126,
      // An average advance: pdf.js places glyphs by these widths, which is all a bench needs.
      Widths: Array.from({ length: 95 }, () => 556),
      Encoding: 'WinAnsiEncoding',
      FontDescriptor: descriptor,
    }),
  );
}

/** A string in the font's single-byte encoding. */
const latin1 = (text: string) => PDFHexString.of(Buffer.from(text, 'latin1').toString('hex'));

/** A grey picture of `side` x `side` pixels: shaded bands under noise, so it hardly deflates. */
function picture(doc: PDFDocument, side: number, seed: number): PDFRef {
  const pixels = new Uint8Array(side * side);
  let state = seed * 2654435761;
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    const band = ((i % side) * 160) / side + ((Math.floor(i / side) >> 4) % 2) * 40;
    pixels[i] = (band + (state >>> 24) * 0.35) & 0xff;
  }
  return doc.context.register(
    doc.context.flateStream(pixels, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: side,
      Height: side,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
    }),
  );
}

async function draw(pictureSide: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fixedTime = new Date(Date.UTC(2024, 10, 1));
  doc.setCreationDate(fixedTime);
  doc.setModificationDate(fixedTime);
  const regular = embedTrueType(doc, 'LiberationSans', await liberationSans('Regular'));
  const bold = embedTrueType(doc, 'LiberationSans-Bold', await liberationSans('Bold'));
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage([pageWidth, pageHeight]);
    page.node.setFontDictionary(PDFName.of('F1'), regular);
    page.node.setFontDictionary(PDFName.of('F2'), bold);
    page.node.setXObject(PDFName.of('Im1'), picture(doc, pictureSide, n));
    const text = [beginText(), moveText(56, pageHeight - 72)];
    for (let block = 0; block < 3; block++) {
      for (const [index, line] of lines.entries()) {
        text.push(setFontAndSize(index === 0 ? 'F2' : 'F1', index === 0 ? 13 : 10.5));
        text.push(showText(latin1(line.replaceAll('{n}', String(n * 3 + block)))));
        text.push(moveText(0, index === 0 ? -20 : -15));
      }
      text.push(moveText(0, block === 0 ? -250 : -18));
    }
    text.push(endText());
    page.pushOperators(
      ...text,
      pushGraphicsState(),
      translate(120, pageHeight - 400),
      scale(340, 220),
      drawObject('Im1'),
      popGraphicsState(),
    );
  }
  return doc.save({ useObjectStreams: false });
}

/** The paper, its pictures sized so that the whole file comes to about `targetBytes`. */
export async function heavyPaperPdf(): Promise<Uint8Array> {
  const withoutPictures = (await draw(1)).length;
  let side = Math.sqrt((targetBytes - withoutPictures) / pageCount);
  // Deflate takes a little off even noisy pictures; measured draws correct the guess.
  for (let pass = 0; pass < 2; pass++) {
    const drawn = (await draw(Math.round(side))).length;
    side *= Math.sqrt((targetBytes - withoutPictures) / (drawn - withoutPictures));
  }
  return draw(Math.round(side));
}
