import { PaperDate, type PaperResource, StudyGrade } from '@tavoro/records';
import type { AssistantRequest, ChatAssistant, SubjectContent } from './chat_assistant';
import { unicodeMaths } from './plain_text';

/** A stable number for a text, so the same question always gets the same tip. */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) >>> 0;
  return hash;
}

const hasMemo = (paper: PaperResource) => paper.files.some((f) => f.resourceType === 'MEMO');

function describePaper(paper: PaperResource): string {
  const parts: string[] = [];
  if (paper.metadata.paperNumber !== null) parts.push(`Paper ${paper.metadata.paperNumber}`);
  parts.push(
    paper.metadata.date === null
      ? String(paper.year)
      : `${PaperDate.label(paper.metadata.date)} ${paper.year}`,
  );
  return `${parts.join(', ')}${hasMemo(paper) ? ' (with memo)' : ' (no memo yet)'}`;
}

function overview(subject: SubjectContent): string {
  const { papers } = subject;
  if (papers.length === 0) {
    return `I have no past papers for ${subject.name} yet. You can upload one from the past papers screen.`;
  }
  const years = papers.map((p) => p.year);
  const sittings = [...new Set(papers.flatMap((p) => (p.metadata.date ? [p.metadata.date] : [])))]
    .map((d) => PaperDate.label(d))
    .join(', ');
  return (
    `There are ${papers.length} past papers for ${subject.name} (${StudyGrade.label(subject.grade)}) ` +
    `from ${Math.min(...years)} to ${Math.max(...years)}, written in ${sittings}. ` +
    `The newest is ${describePaper(papers[0]!)}. Open "Find Past Papers" to download them.`
  );
}

function papersOfYear(subject: SubjectContent, year: number): string {
  const papers = subject.papers.filter((p) => p.year === year);
  if (papers.length === 0) return `I have no ${subject.name} papers from ${year}.`;
  const listed = [...new Set(papers.map(describePaper))].join('; ');
  return `${subject.name} papers from ${year}: ${listed}.`;
}

function memos(subject: SubjectContent): string {
  const withMemo = subject.papers.filter(hasMemo).length;
  const missing = subject.papers.find((p) => !hasMemo(p));
  const note = missing ? ` The memo of ${describePaper(missing)} is not out yet.` : '';
  return (
    `${withMemo} of the ${subject.papers.length} ${subject.name} papers come with a memo. ` +
    `Mark your own answers with it and note the wording examiners accept.${note}`
  );
}

function tip(subject: SubjectContent, text: string): string {
  if (subject.tips.length === 0) return 'Practise with past papers and mark them with the memo.';
  return subject.tips[textHash(text) % subject.tips.length]!;
}

/** A question with a formula in it: an equation, a power, a root or a sum. */
const formula = /[=^<>√²³]|\bsqrt\b|\d\s*[-+*/×÷]\s*\d/;

/** Echoes the student's formula in the symbols a phone shows, then offers a tip. */
function formulaAnswer(subject: SubjectContent, text: string): string {
  const asked = unicodeMaths(text.trim().replace(/\s+/g, ' ')).slice(0, 120);
  return (
    `You asked about: ${asked}. I can't work out sums yet, but past papers have many like it, ` +
    `with the working in their memos. A tip for ${subject.name}: ${tip(subject, text)}`
  );
}

/**
 * The built-in assistant: it needs no network and answers from the subject's own content,
 * always the same way for the same question, so it can be relied on in tests and offline.
 * Its answers are plain text, maths in Unicode, as the app's chat bubble shows them.
 */
export class OfflineAssistant implements ChatAssistant {
  async reply({ subject, text }: AssistantRequest): Promise<string> {
    const question = text.toLowerCase();
    const year = /\b(19|20)\d{2}\b/.exec(question);
    if (year) return papersOfYear(subject, Number(year[0]));
    if (/\bmemo|memorand|marking/.test(question)) return memos(subject);
    if (/\b(paper|papers|exam|exams|past|vraestel)\b/.test(question)) return overview(subject);
    if (formula.test(text)) return formulaAnswer(subject, text);
    if (/\b(tip|tips|study|studying|prepare|revise|revision|how|help)\b/.test(question)) {
      return `Here is a study tip for ${subject.name}: ${tip(subject, text)}`;
    }
    if (/^\s*(hi|hello|hey|hallo|sawubona|molo|dumela)\b/.test(question)) {
      return (
        `Hello! I'm VelaChat, your ${subject.name} study assistant. ` +
        'Ask me about past papers, memos, a particular year, or for a study tip.'
      );
    }
    return (
      `I can help with ${subject.name} past papers, memos and study tips. ` +
      `Here is a tip to start with: ${tip(subject, text)}`
    );
  }
}
