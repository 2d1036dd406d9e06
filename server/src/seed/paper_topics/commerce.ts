import type { SubjectTopics } from './topic';

export const accountingTopics: SubjectTopics = {
  subjects: /accounting/i,
  papers: [
    [
      {
        name: { en: 'Financial statements of a company', af: 'Finansiele state van n maatskappy' },
        items: [
          {
            question: {
              en: 'Prepare the Statement of Comprehensive Income (income statement) and calculate the net profit after tax.',
              af: 'Stel die Staat van Omvattende Inkomste op en bereken die netto wins na belasting.',
            },
            answer:
              'net profit before tax R840 000; income tax R235 200; net profit after tax R604 800',
            marks: 12,
          },
          {
            question: {
              en: 'Calculate the current ratio and the acid-test ratio and comment on liquidity.',
              af: 'Bereken die bedryfsverhouding en die vuurtoetsverhouding en lewer kommentaar op likiditeit.',
            },
            answer:
              'current ratio 1,8 : 1; acid-test ratio 0,9 : 1; liquidity is weak because stock is high',
            marks: 6,
          },
        ],
      },
      {
        name: { en: 'Cash flow statement', af: 'Kontantvloeistaat' },
        items: [
          {
            question: {
              en: 'Calculate the cash effects of operating activities and the dividends paid.',
              af: 'Bereken die kontant-effek van bedryfsaktiwiteite en die dividende betaal.',
            },
            answer: 'cash generated from operations R1 120 000; dividends paid R310 000',
            marks: 8,
          },
        ],
      },
      {
        name: { en: 'Audit reports and ethics', af: 'Ouditverslae en etiek' },
        items: [
          {
            question: {
              en: 'Explain the difference between an unqualified and a qualified audit report.',
              af: 'Verduidelik die verskil tussen n ongekwalifiseerde en n gekwalifiseerde ouditverslag.',
            },
            answer:
              'unqualified: the statements are fairly presented; qualified: fair except for the matters stated',
            marks: 4,
          },
        ],
      },
    ],
    [
      {
        name: { en: 'Cost accounting and break-even', af: 'Kosterekeningkunde en gelykbreking' },
        items: [
          {
            question: {
              en: 'Calculate the break-even point if fixed costs are R300 000, the selling price R150 and variable cost R90 per unit.',
              af: 'Bereken die gelykbreekpunt as vaste koste R300 000, die verkoopprys R150 en veranderlike koste R90 per eenheid is.',
            },
            answer: '300 000 / (150 - 90) = 5 000 units',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Budgets and reconciliations', af: 'Begrotings en rekonsiliasies' },
        items: [
          {
            question: {
              en: 'Prepare the bank reconciliation statement and find the correct bank balance.',
              af: 'Stel die bankrekonsiliasiestaat op en bepaal die korrekte banksaldo.',
            },
            answer: 'favourable balance of R18 450 after outstanding deposits and cheques',
            marks: 6,
          },
          {
            question: {
              en: 'Identify two items in the cash budget that show poor control over expenses.',
              af: 'Identifiseer twee items in die kontantbegroting wat swak beheer oor uitgawes toon.',
            },
            answer: 'advertising overspent by R12 000; telephone overspent by R4 500',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Inventory valuation', af: 'Voorraadwaardasie' },
        items: [
          {
            question: {
              en: 'Calculate the value of the closing stock using the FIFO method.',
              af: 'Bereken die waarde van die eindvoorraad met die EIEU-metode.',
            },
            answer: 'closing stock 120 units: R54 600',
            marks: 4,
          },
        ],
      },
    ],
  ],
};

export const economicsTopics: SubjectTopics = {
  subjects: /economic|business studies|tourism/i,
  papers: [
    [
      {
        name: { en: 'Economic growth and development', af: 'Ekonomiese groei en ontwikkeling' },
        items: [
          {
            question: {
              en: 'Distinguish between economic growth and economic development.',
              af: 'Onderskei tussen ekonomiese groei en ekonomiese ontwikkeling.',
            },
            answer: {
              en: 'Economic growth is an increase in real GDP; economic development also improves living standards, such as health and education.',
              af: 'Ekonomiese groei is n toename in reele BBP; ekonomiese ontwikkeling verbeter ook lewenstandaarde, soos gesondheid en onderwys.',
            },
            marks: 4,
          },
          {
            question: {
              en: 'Explain how the government can use fiscal policy to promote economic growth.',
              af: 'Verduidelik hoe die regering fiskale beleid kan gebruik om ekonomiese groei te bevorder.',
            },
            answer: {
              en: 'lower taxes and more spending on infrastructure raise aggregate demand and production',
              af: 'laer belasting en meer besteding aan infrastruktuur verhoog totale vraag en produksie',
            },
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Business cycles and inflation', af: 'Sakesiklusse en inflasie' },
        items: [
          {
            question: {
              en: 'Describe the phases of the business cycle.',
              af: 'Beskryf die fases van die sakesiklus.',
            },
            answer: {
              en: 'expansion (upswing), peak, contraction (downswing) and trough',
              af: 'opswaai, piek, afswaai en trog',
            },
            marks: 4,
          },
          {
            question: {
              en: 'How does the Reserve Bank use the repo rate to fight inflation?',
              af: 'Hoe gebruik die Reserwebank die repokoers om inflasie te bekamp?',
            },
            answer: {
              en: 'a higher repo rate makes credit dearer, lowers spending and slows inflation',
              af: 'n hoer repokoers maak krediet duurder, verlaag besteding en vertraag inflasie',
            },
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Market structures', af: 'Markstrukture' },
        items: [
          {
            question: {
              en: 'Compare a perfect market with a monopoly.',
              af: 'Vergelyk n volmaakte mark met n monopolie.',
            },
            answer: {
              en: 'a perfect market has many sellers and is a price taker; a monopoly is a single seller and a price maker',
              af: 'n volmaakte mark het baie verkopers en is n prysnemer; n monopolie is een verkoper en n prysmaker',
            },
            marks: 4,
          },
        ],
      },
    ],
  ],
};
