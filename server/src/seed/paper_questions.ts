import type { PaperPdfInfo, PaperSection } from '../files/paper_pdf';
import { topicsOf } from './paper_topics/subject_topics';
import { say, type Topic } from './paper_topics/topic';

/** Questions a seeded paper sets at most, and sub-questions per question. */
const questionsPerPaper = 4;
const itemsPerQuestion = 2;

/** A small, stable number from a text, so that every sitting picks its own questions. */
function spread(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

function rotate<T>(items: readonly T[], by: number): T[] {
  const start = by % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}

/**
 * The questions of one seeded paper, one section per question: the question paper sets them,
 * the memo answers the same ones, the addendum gives each question's information. Which topics
 * and sub-questions a sitting sets follows from its subject, paper, year and sitting alone.
 */
export function seededPaperSections(info: PaperPdfInfo): PaperSection[] {
  const { papers } = topicsOf(info.subjectName);
  const topics = papers[Math.min((info.paperNumber ?? 1) - 1, papers.length - 1)]!;
  const seed = spread(`${info.subjectName}|${info.paperNumber}|${info.year}|${info.date}`);
  const chosen = rotate(topics, seed).slice(0, questionsPerPaper);
  const afrikaans = info.language === 'AFR' || /^afrikaans/i.test(info.subjectName);
  return chosen.map((topic, index) => section(topic, index + 1, seed, afrikaans, info));
}

function section(
  topic: Topic,
  number: number,
  seed: number,
  afrikaans: boolean,
  info: PaperPdfInfo,
): PaperSection {
  const heading = `${afrikaans ? 'VRAAG' : 'QUESTION'} ${number}: ${say(topic.name, afrikaans).toUpperCase()}`;
  const items = rotate(topic.items, seed >>> number).slice(0, itemsPerQuestion);
  const lines = items.map((item, i) => {
    const label = `${number}.${i + 1}`;
    const question = say(item.question, afrikaans);
    if (info.resourceType === 'MEMO')
      return `${label} ${say(item.answer, afrikaans)} (${item.marks})`;
    if (info.resourceType === 'ADDENDUM') {
      return `${label} ${afrikaans ? 'Inligting vir' : 'Information for'}: ${question}`;
    }
    return `${label} ${question} (${item.marks})`;
  });
  return { heading, lines };
}
