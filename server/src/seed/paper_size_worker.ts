// Runs in a worker thread: drawing thousands of seeded papers to learn their sizes.
import { type PaperPdfInfo, renderPaperPdf } from '../files/paper_pdf';
import { seededPaperSections } from './paper_questions';

export default async function measurePapers(infos: PaperPdfInfo[]): Promise<number[]> {
  const sizes: number[] = [];
  for (const info of infos)
    sizes.push((await renderPaperPdf(info, seededPaperSections(info))).length);
  return sizes;
}
