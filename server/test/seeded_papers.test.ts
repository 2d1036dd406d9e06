import { describe, expect, it } from 'vitest';
import type { PaperPdfInfo } from '../src/files/paper_pdf';
import { seededPaperSections } from '../src/seed/paper_questions';

const paper = (overrides: Partial<PaperPdfInfo>): PaperPdfInfo => ({
  subjectName: 'Mathematics',
  grade: 'GRADE_12',
  year: 2023,
  date: 'NOV',
  paperNumber: 1,
  language: 'ENG',
  resourceType: 'QPAPER',
  ...overrides,
});

const headings = (info: PaperPdfInfo) => seededPaperSections(info).map((s) => s.heading);
const text = (info: PaperPdfInfo) =>
  seededPaperSections(info)
    .flatMap((s) => [s.heading, ...s.lines])
    .join('\n');

describe('seeded paper questions', () => {
  it.each<[Partial<PaperPdfInfo>, RegExp]>([
    [{}, /ALGEBRA|SEQUENCES AND SERIES|FUNCTIONS|FINANCE|CALCULUS|PROBABILITY/],
    [{ paperNumber: 2 }, /STATISTICS|ANALYTICAL GEOMETRY|TRIGONOMETRY|EUCLIDEAN GEOMETRY/],
    [{ subjectName: 'Physical Sciences' }, /NEWTON|MOMENTUM|WORK, ENERGY|ELECTRIC/],
    [{ subjectName: 'Life Sciences', paperNumber: 2 }, /DNA|EVOLUTION/],
    [{ subjectName: 'Accounting' }, /FINANCIAL STATEMENTS|CASH FLOW|AUDIT/],
    [{ subjectName: 'Geography', language: 'AFR' }, /^VRAAG \d: (KLIMAAT|GEOMORFOLOGIE)/],
    [{ subjectName: 'Economics', language: 'AFR' }, /EKONOMIESE GROEI|SAKESIKLUSSE|MARKSTRUKTURE/],
    [
      { subjectName: 'Afrikaans Home Language', language: 'NA' },
      /LEESBEGRIP|OPSOMMING|TAALSTRUKTURE/,
    ],
    [
      { subjectName: 'English First Additional Language', language: 'NA' },
      /COMPREHENSION|SUMMARY|LANGUAGE STRUCTURES/,
    ],
    [{ subjectName: 'Dramatic Arts' }, /CASE STUDY|KNOWLEDGE|EXTENDED WRITING/],
  ])('sets questions on the topics of the subject and paper (%o)', (overrides, topic) => {
    const sections = headings(paper(overrides));
    expect(sections.length).toBeGreaterThanOrEqual(2);
    for (const heading of sections) expect(heading).toMatch(topic);
  });

  it('sets other questions in other years and sittings, and the same ones when drawn again', () => {
    const sittings = [2019, 2020, 2021, 2022, 2023, 2024].flatMap((year) =>
      (['NOV', 'MAYJUN'] as const).map((date) => text(paper({ year, date }))),
    );
    expect(new Set(sittings).size).toBe(sittings.length);
    expect(text(paper({}))).toBe(text(paper({})));
    // Six years of Paper 1 together cover every topic of the paper.
    for (const topic of [
      'ALGEBRA',
      'SEQUENCES',
      'FUNCTIONS',
      'FINANCE',
      'CALCULUS',
      'PROBABILITY',
    ]) {
      expect(
        sittings.some((s) => s.includes(topic)),
        topic,
      ).toBe(true);
    }
  });

  it('answers in the memo the questions its paper sets, under the same numbers', () => {
    const questions = seededPaperSections(paper({}));
    const memo = seededPaperSections(paper({ resourceType: 'MEMO' }));
    expect(memo.map((s) => s.heading)).toEqual(questions.map((s) => s.heading));
    expect(text(paper({ resourceType: 'MEMO' }))).not.toBe(text(paper({})));
    memo.forEach((section, i) => {
      const numbers = (lines: string[]) => lines.map((line) => line.split(' ')[0]);
      expect(numbers(section.lines)).toEqual(numbers(questions[i]!.lines));
    });
    // The memo of the seeded 3x^2 first-principles question gives its derivative.
    const all = [2019, 2020, 2021, 2022, 2023, 2024].map((year) => ({
      q: text(paper({ year })),
      m: text(paper({ year, resourceType: 'MEMO' })),
    }));
    for (const { q, m } of all) {
      expect(q.includes('first principles')).toBe(m.includes('= 6x'));
    }
  });
});
