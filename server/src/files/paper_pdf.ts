import {
  gradeNumber,
  type PaperDate,
  type PaperResourceType,
  type StudyGrade,
  type StudyLanguage,
} from '@tavoro/records';

export interface PaperPdfInfo {
  subjectName: string;
  grade: StudyGrade;
  year: number;
  date: PaperDate | null;
  paperNumber: number | null;
  language: StudyLanguage | null;
  resourceType: PaperResourceType;
}

interface Words {
  certificate: string;
  grade: string;
  paper: string;
  kinds: Record<PaperResourceType, string>;
  sittings: Record<PaperDate, string>;
}

/** One question of a paper's body: its heading and its numbered lines, drawn on a page of its own. */
export interface PaperSection {
  heading: string;
  lines: string[];
}

/** How a seeded paper's body is written; it and this module's drawing decide its bytes. */
export interface PaperDrawing {
  sections(info: PaperPdfInfo): PaperSection[];
  /** Changes whenever the same info would draw other bytes (it keys measured sizes). */
  version: string;
  /** The worker module that measures drawn sizes with these sections (Piscina's settings). */
  sizeWorker: { filename: string; execArgv: string[] };
}

const english: Words = {
  certificate: 'NATIONAL SENIOR CERTIFICATE',
  grade: 'GRADE',
  paper: 'PAPER',
  kinds: { QPAPER: 'QUESTION PAPER', MEMO: 'MARKING GUIDELINES', ADDENDUM: 'ADDENDUM' },
  sittings: { NOV: 'NOVEMBER', FEBMARCH: 'FEBRUARY/MARCH', MAYJUN: 'MAY/JUNE' },
};

const afrikaans: Words = {
  certificate: 'NASIONALE SENIOR SERTIFIKAAT',
  grade: 'GRAAD',
  paper: 'VRAESTEL',
  kinds: { QPAPER: 'VRAESTEL', MEMO: 'NASIENRIGLYNE', ADDENDUM: 'BYLAE' },
  sittings: { NOV: 'NOVEMBER', FEBMARCH: 'FEBRUARIE/MAART', MAYJUN: 'MEI/JUNIE' },
};

/** The lines of the title page, top to bottom. */
export function titleLines(info: PaperPdfInfo): string[] {
  const words = info.language === 'AFR' ? afrikaans : english;
  const lines = [
    info.grade === 'GRADE_9' ? 'SENIOR PHASE' : words.certificate,
    `${words.grade} ${gradeNumber(info.grade)}`,
    info.subjectName.toUpperCase(),
  ];
  if (info.paperNumber !== null) lines.push(`${words.paper} ${info.paperNumber}`);
  lines.push(words.kinds[info.resourceType]);
  lines.push(info.date === null ? String(info.year) : `${words.sittings[info.date]} ${info.year}`);
  return lines;
}

const [width, height] = [595.28, 841.89];
const margin = 60;
const textSize = 11;
const lineGap = 6;

/**
 * Draws a small, readable PDF: a title page naming subject, paper, sitting and year, then a
 * page for each section. The same info and sections always give the same bytes.
 */
export async function renderPaperPdf(
  info: PaperPdfInfo,
  sections: readonly PaperSection[],
): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const fixedTime = new Date(Date.UTC(info.year, 10, 1));
  const lines = titleLines(info);
  doc.setTitle(lines.slice(1).join(' '));
  doc.setAuthor('Tavoro');
  doc.setCreator('Tavoro reference server');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(fixedTime);
  doc.setModificationDate(fixedTime);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);

  const title = doc.addPage([width, height]);
  let y = height - 200;
  lines.forEach((line, index) => {
    const size = index === 2 ? 26 : 18;
    const lineWidth = bold.widthOfTextAtSize(line, size);
    title.drawText(line, { x: (width - lineWidth) / 2, y, size, font: bold, color: rgb(0, 0, 0) });
    y -= size + 22;
  });
  title.drawRectangle({
    x: margin,
    y: 120,
    width: width - 2 * margin,
    height: 2,
    color: rgb(0.2, 0.2, 0.2),
  });

  const running = lines.slice(2).join(' - ');
  for (const section of sections) {
    const page = doc.addPage([width, height]);
    page.drawText(running, { x: margin, y: height - 50, size: 9, font: regular });
    page.drawText(section.heading, {
      x: margin,
      y: height - 90,
      size: 12,
      font: bold,
      maxWidth: width - 2 * margin,
    });
    page.drawText(section.lines.join('\n\n'), {
      x: margin,
      y: height - 125,
      size: textSize,
      font: regular,
      maxWidth: width - 2 * margin,
      lineHeight: textSize + lineGap,
    });
  }
  return doc.save({ useObjectStreams: false });
}
