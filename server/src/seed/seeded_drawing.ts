import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { PaperDrawing } from '../files/paper_pdf';
import { typescriptWorker } from '../workers';
import { seededPaperSections } from './paper_questions';

/** The modules whose text decides a seeded paper's bytes, besides pdf-lib's version. */
function drawingSources(): URL[] {
  const topics = new URL('./paper_topics/', import.meta.url);
  return [
    new URL('../files/paper_pdf.ts', import.meta.url),
    new URL('./paper_questions.ts', import.meta.url),
    ...readdirSync(topics)
      .sort()
      .map((name) => new URL(name, topics)),
  ];
}

function drawingVersion(): string {
  const hash = createHash('sha256');
  for (const source of drawingSources()) hash.update(readFileSync(source));
  hash.update(createRequire(import.meta.url)('pdf-lib/package.json').version);
  return hash.digest('hex').slice(0, 16);
}

/** The seeded papers' bodies: questions by topic for each subject and paper. */
export const seededDrawing: PaperDrawing = {
  sections: seededPaperSections,
  version: drawingVersion(),
  sizeWorker: typescriptWorker('./paper_size_worker.ts', import.meta.url),
};
