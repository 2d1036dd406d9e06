import type { SubjectTopics } from './topic';

export const afrikaansTopics: SubjectTopics = {
  subjects: /^afrikaans/i,
  papers: [
    [
      {
        name: 'Leesbegrip',
        items: [
          {
            question:
              'Lees die teks oor ekonomiese groei in Suid-Afrika. Wat is die hoofgedagte van paragraaf 2?',
            answer: 'Ekonomiese groei skep werk, maar net as die voordele eweredig versprei word.',
            marks: 2,
          },
          {
            question:
              'Verduidelik die betekenis van die woord "volhoubaar" soos dit in die teks gebruik word.',
            answer: 'iets wat oor n lang tyd kan voortduur sonder om hulpbronne uit te put',
            marks: 2,
          },
        ],
      },
      {
        name: 'Opsomming',
        items: [
          {
            question: 'Som die wenke vir n gesonde leefstyl in sewe sinne op.',
            answer:
              'genoeg slaap, gebalanseerde ete, oefening, water, minder skermtyd, stresbestuur, vriende',
            marks: 7,
          },
        ],
      },
      {
        name: 'Taalstrukture en -konvensies',
        items: [
          {
            question: 'Skryf die sin in die indirekte rede: Sy se: "Ek skryf more my eksamen."',
            answer: 'Sy se dat sy die volgende dag haar eksamen skryf.',
            marks: 2,
          },
          {
            question: 'Skryf die sin in die lydende vorm: Die leerders lees die gedig.',
            answer: 'Die gedig word deur die leerders gelees.',
            marks: 1,
          },
        ],
      },
    ],
    [
      {
        name: 'Poesie',
        items: [
          {
            question: 'Bespreek die gebruik van beeldspraak in die tweede strofe van die gedig.',
            answer:
              'Die metafoor vergelyk die stad met n masjien, wat die kilheid van die stadslewe beklemtoon.',
            marks: 3,
          },
        ],
      },
      {
        name: 'Roman en drama',
        items: [
          {
            question:
              'Verduidelik hoe die hoofkarakter se verhouding met haar pa deur die roman verander.',
            answer: 'Aanvanklik is daar wrok, maar ná die krisis groei begrip en versoening.',
            marks: 4,
          },
        ],
      },
    ],
    [
      {
        name: 'Skryfwerk: opstel en transaksionele teks',
        items: [
          {
            question: 'Skryf n betogende opstel oor die onderwerp: Tegnologie maak ons eensaam.',
            answer:
              'n Goeie antwoord stel n duidelike standpunt, gee drie argumente met voorbeelde en sluit af met n gevolgtrekking.',
            marks: 50,
          },
          {
            question: 'Skryf n formele brief aan die koerant oor ekonomiese groei in jou dorp.',
            answer: 'adres, datum, aanhef, onderwerpreel, drie paragrawe en n formele slot',
            marks: 25,
          },
        ],
      },
    ],
  ],
};

export const languageTopics: SubjectTopics = {
  subjects: /language/i,
  papers: [
    [
      {
        name: 'Comprehension',
        items: [
          {
            question:
              'Read the article on water scarcity. Explain why the writer calls water "the new gold".',
            answer:
              'water is becoming rare and valuable, so people will compete for it as they do for gold',
            marks: 2,
          },
          {
            question: 'Identify the tone of the final paragraph and quote a word that shows it.',
            answer: 'hopeful: "together"',
            marks: 2,
          },
        ],
      },
      {
        name: 'Summary writing',
        items: [
          {
            question: 'Summarise, in your own words, seven tips for managing exam stress.',
            answer:
              'plan a timetable, sleep enough, eat well, exercise, take breaks, practise past papers, ask for help',
            marks: 10,
          },
        ],
      },
      {
        name: 'Language structures and conventions',
        items: [
          {
            question:
              'Rewrite the sentence in reported speech: She said, "I am writing my exam tomorrow."',
            answer: 'She said that she was writing her exam the following day.',
            marks: 2,
          },
          {
            question: 'Change the sentence into the passive voice: The learners read the poem.',
            answer: 'The poem was read by the learners.',
            marks: 1,
          },
        ],
      },
    ],
    [
      {
        name: 'Poetry',
        items: [
          {
            question: 'Discuss the use of imagery in the second stanza of the poem.',
            answer: 'the metaphor compares the city to a machine, stressing how cold city life is',
            marks: 3,
          },
        ],
      },
      {
        name: 'Novel and drama',
        items: [
          {
            question:
              "Explain how the protagonist's relationship with her father changes in the novel.",
            answer: 'resentment at first; after the crisis, understanding and reconciliation grow',
            marks: 4,
          },
        ],
      },
    ],
    [
      {
        name: 'Writing: essay and transactional text',
        items: [
          {
            question: 'Write an argumentative essay on the topic: Technology makes us lonely.',
            answer: 'a clear stance, three arguments with examples and a conclusion',
            marks: 50,
          },
          {
            question:
              'Write a formal letter to the newspaper about youth unemployment in your town.',
            answer:
              'addresses, date, salutation, subject line, three paragraphs and a formal closing',
            marks: 25,
          },
        ],
      },
    ],
  ],
};
