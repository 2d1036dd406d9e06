import type { SubjectFamily } from './subjects';

/** Study tips seeded for every subject of a family; the offline assistant quotes them. */
export const studyTips: Readonly<Record<SubjectFamily, readonly string[]>> = {
  mathematics: [
    'Work through at least one full past paper under exam conditions each week, then mark it with the memo.',
    'Keep an error log: write down every question you got wrong, why, and the correct method.',
    'Show every step of your working; method marks are awarded even when the final answer is wrong.',
    'Learn the formulas on the information sheet well enough that you know when to use each one.',
    'Start with the questions you are sure of, then return to the harder ones with the time left.',
  ],
  sciences: [
    'Learn the definitions word for word; many marks are given for stating a law or definition exactly.',
    'Always write the formula, substitute with units, and give the answer with the correct SI unit.',
    'Practise drawing and labelling diagrams and graphs; they are asked in almost every paper.',
    'Use the data sheets in the addendum while you practise, so you know where everything is.',
    'Compare your answers with the memo and note the exact wording examiners accept.',
  ],
  languages: [
    'Read widely every day: newspapers, short stories and your set works all build comprehension.',
    'Plan each essay before you write: a short mind map keeps the structure clear.',
    'Learn the literary terms and practise applying them to your prescribed texts.',
    'For summaries, stick to the word limit and use your own words in full sentences.',
    'Practise language structures from past Paper 1 questions and check them with the memo.',
  ],
  commerce: [
    'Learn the format of each financial statement or report until you can draw it from memory.',
    'Link theory to the case study: examiners reward answers that quote the scenario.',
    'Practise calculations with the memo beside you and check every workings mark.',
    'Use current South African examples from the news in your longer answers.',
    'Read the mark allocation: it tells you how many facts or steps the answer needs.',
  ],
  humanities: [
    'Practise source-based questions: identify, explain and evaluate the source, in that order.',
    'Use the addendum sources and maps from past papers to practise interpretation.',
    'Structure essays with a clear introduction, a line of argument and a conclusion.',
    'Learn key dates, terms and concepts on flash cards and revise them daily.',
    'Time yourself: leave enough time for the essay, which carries the most marks.',
  ],
  technology: [
    'Practise on a computer as often as you study theory; practical marks come from speed and accuracy.',
    'Learn the theory terms precisely; short definitions are asked in every theory paper.',
    'Save your work often and check file names match what the question asks for.',
    'Redo practical questions from past papers without looking at the memo first.',
    'Draw or trace every step of an algorithm or drawing before you commit to the final answer.',
  ],
  arts: [
    'Know your prescribed works and practitioners well enough to compare them.',
    'Use the correct subject terminology when you analyse a work.',
    'Practise essay questions from past papers and structure each answer around the question.',
    'Keep a journal of the works you study with notes on context, style and meaning.',
    'Plan your time so every section of the paper gets an answer.',
  ],
  life: [
    'Relate theory to real situations from your own community in your answers.',
    'Learn the key concepts and be able to give an example of each.',
    'Practise past paper questions and compare your answers with the memo.',
    'Make short summaries of each topic and revise them before tests.',
    'Read each question twice and underline what it asks you to do.',
  ],
};
