// Runs in a worker thread: drawing thousands of seeded papers to learn their sizes.
import { type PaperPdfInfo, renderPaperPdf } from './paper_pdf';

export default async function measurePapers(infos: PaperPdfInfo[]): Promise<number[]> {
  const sizes: number[] = [];
  for (const info of infos) sizes.push((await renderPaperPdf(info)).length);
  return sizes;
}
