import type { SubjectTopics } from './topic';

/** For a subject with no topics of its own: questions on the subject's usual sections. */
export const genericTopics: SubjectTopics = {
  subjects: /./,
  papers: [
    [
      {
        name: { en: 'Knowledge and terminology', af: 'Kennis en terminologie' },
        items: [
          {
            question: {
              en: 'Define the key terms of this section and give an example of each.',
              af: 'Definieer die kernbegrippe van hierdie afdeling en gee n voorbeeld van elk.',
            },
            answer: {
              en: 'one mark for each correct definition and one for each fitting example',
              af: 'een punt vir elke korrekte definisie en een vir elke gepaste voorbeeld',
            },
            marks: 6,
          },
        ],
      },
      {
        name: { en: 'Case study', af: 'Gevallestudie' },
        items: [
          {
            question: {
              en: 'Read the case study and identify two problems the organisation faces.',
              af: 'Lees die gevallestudie en identifiseer twee probleme wat die organisasie ondervind.',
            },
            answer: {
              en: 'any two problems quoted from the case study, each with a short explanation',
              af: 'enige twee probleme uit die gevallestudie aangehaal, elk met n kort verduideliking',
            },
            marks: 4,
          },
          {
            question: {
              en: 'Recommend a solution to one of the problems and motivate your answer.',
              af: 'Beveel n oplossing vir een van die probleme aan en motiveer jou antwoord.',
            },
            answer: {
              en: 'a practical solution linked to the problem, with a reason',
              af: 'n praktiese oplossing gekoppel aan die probleem, met n rede',
            },
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Extended writing', af: 'Uitgebreide skryfwerk' },
        items: [
          {
            question: {
              en: 'Write an essay in which you discuss the importance of this field in South Africa today.',
              af: 'Skryf n opstel waarin jy die belangrikheid van hierdie veld in Suid-Afrika vandag bespreek.',
            },
            answer: {
              en: 'introduction, body with at least three relevant facts, conclusion and insight',
              af: 'inleiding, liggaam met ten minste drie relevante feite, slot en insig',
            },
            marks: 20,
          },
        ],
      },
    ],
  ],
};
