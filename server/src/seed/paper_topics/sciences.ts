import type { SubjectTopics } from './topic';

export const physicalSciencesTopics: SubjectTopics = {
  subjects: /physical sciences|technical sciences|natural sciences/i,
  papers: [
    [
      {
        name: { en: "Newton's laws of motion", af: 'Newton se bewegingswette' },
        items: [
          {
            question: {
              en: "State Newton's second law of motion in words.",
              af: 'Stel Newton se tweede bewegingswet in woorde.',
            },
            answer: {
              en: 'When a net force acts on an object, it accelerates in the direction of the net force; the acceleration is directly proportional to the net force and inversely proportional to the mass.',
              af: 'Wanneer n resulterende krag op n voorwerp inwerk, versnel dit in die rigting van die resulterende krag; die versnelling is direk eweredig aan die resulterende krag en omgekeerd eweredig aan die massa.',
            },
            marks: 2,
          },
          {
            question: {
              en: 'A 5 kg block is pulled along a rough surface by a 30 N force; the friction is 10 N. Calculate the acceleration.',
              af: 'n Blok van 5 kg word met n krag van 30 N oor n growwe oppervlak getrek; die wrywing is 10 N. Bereken die versnelling.',
            },
            answer: 'Fnet = ma: 30 - 10 = 5a, so a = 4 m.s-2',
            marks: 3,
          },
          {
            question: {
              en: "State Newton's law of universal gravitation and calculate the force between two 1 000 kg masses 2 m apart.",
              af: 'Stel Newton se universele gravitasiewet en bereken die krag tussen twee massas van 1 000 kg wat 2 m uitmekaar is.',
            },
            answer: 'F = Gm1m2/r^2 = 6,67 x 10^-11 x 10^6 / 4 = 1,67 x 10^-5 N',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Momentum and impulse', af: 'Momentum en impuls' },
        items: [
          {
            question: {
              en: 'State the principle of conservation of linear momentum.',
              af: 'Stel die beginsel van behoud van liniere momentum.',
            },
            answer: {
              en: 'The total linear momentum of an isolated system remains constant.',
              af: 'Die totale liniere momentum van n geisoleerde sisteem bly konstant.',
            },
            marks: 2,
          },
          {
            question: {
              en: 'A 0,2 kg ball hits a wall at 10 m.s-1 and rebounds at 8 m.s-1. Calculate the impulse.',
              af: 'n Bal van 0,2 kg tref n muur teen 10 m.s-1 en bons terug teen 8 m.s-1. Bereken die impuls.',
            },
            answer: 'impulse = m(vf - vi) = 0,2(-8 - 10) = -3,6 N.s, 3,6 N.s away from the wall',
            marks: 3,
          },
        ],
      },
      {
        name: { en: 'Work, energy and power', af: 'Arbeid, energie en drywing' },
        items: [
          {
            question: {
              en: 'State the work-energy theorem.',
              af: 'Stel die arbeid-energiestelling.',
            },
            answer: {
              en: 'The net work done on an object equals the change in its kinetic energy.',
              af: 'Die netto arbeid op n voorwerp is gelyk aan die verandering in sy kinetiese energie.',
            },
            marks: 2,
          },
          {
            question: {
              en: 'A motor lifts a 50 kg crate 12 m in 6 s. Calculate the average power.',
              af: 'n Motor lig n krat van 50 kg 12 m hoog in 6 s. Bereken die gemiddelde drywing.',
            },
            answer: 'P = mgh/t = 50 x 9,8 x 12 / 6 = 980 W',
            marks: 3,
          },
        ],
      },
      {
        name: {
          en: 'Electric circuits and electrodynamics',
          af: 'Elektriese stroombane en elektrodinamika',
        },
        items: [
          {
            question: {
              en: 'Two 6 ohm resistors in parallel are connected in series with a 3 ohm resistor to a 12 V battery. Calculate the current.',
              af: 'Twee 6 ohm-resistors in parallel is in serie met n 3 ohm-resistor aan n 12 V-battery gekoppel. Bereken die stroom.',
            },
            answer: 'R = 3 + 3 = 6 ohm, so I = V/R = 2 A',
            marks: 4,
          },
          {
            question: {
              en: "State Faraday's law of electromagnetic induction.",
              af: 'Stel Faraday se wet van elektromagnetiese induksie.',
            },
            answer: {
              en: 'The induced emf is directly proportional to the rate of change of magnetic flux linkage.',
              af: 'Die geinduseerde emk is direk eweredig aan die tempo van verandering van magnetiese vloedkoppeling.',
            },
            marks: 2,
          },
        ],
      },
    ],
    [
      {
        name: { en: 'Chemical equilibrium', af: 'Chemiese ewewig' },
        items: [
          {
            question: {
              en: "State Le Chatelier's principle.",
              af: 'Stel Le Chatelier se beginsel.',
            },
            answer: {
              en: 'When the equilibrium in a closed system is disturbed, the system re-instates a new equilibrium by favouring the reaction that opposes the disturbance.',
              af: 'Wanneer die ewewig in n geslote sisteem versteur word, stel die sisteem n nuwe ewewig in deur die reaksie te bevoordeel wat die versteuring teenwerk.',
            },
            marks: 2,
          },
          {
            question: {
              en: 'Calculate Kc for N2 + 3H2 = 2NH3 with [N2] = 0,5, [H2] = 1,0 and [NH3] = 0,2 mol.dm-3.',
              af: 'Bereken Kc vir N2 + 3H2 = 2NH3 met [N2] = 0,5, [H2] = 1,0 en [NH3] = 0,2 mol.dm-3.',
            },
            answer: 'Kc = 0,2^2 / (0,5 x 1,0^3) = 0,08',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Acids and bases', af: 'Sure en basisse' },
        items: [
          {
            question: {
              en: 'Calculate the pH of a 0,01 mol.dm-3 hydrochloric acid solution.',
              af: 'Bereken die pH van n 0,01 mol.dm-3 soutsuuroplossing.',
            },
            answer: 'pH = -log(0,01) = 2',
            marks: 3,
          },
          {
            question: {
              en: 'Define a Bronsted-Lowry acid and write down the conjugate base of H2SO4.',
              af: 'Definieer n Bronsted-Lowry-suur en skryf die gekonjugeerde basis van H2SO4 neer.',
            },
            answer: 'a proton (H+) donor; the conjugate base is HSO4-',
            marks: 3,
          },
        ],
      },
      {
        name: { en: 'Organic chemistry', af: 'Organiese chemie' },
        items: [
          {
            question: {
              en: 'Write down the IUPAC name of CH3CH2CH2OH and name its homologous series.',
              af: 'Skryf die IUPAC-naam van CH3CH2CH2OH neer en noem die homoloe reeks.',
            },
            answer: 'propan-1-ol; the alcohols',
            marks: 2,
          },
          {
            question: {
              en: 'Name the type of reaction in which an alkene reacts with water to form an alcohol.',
              af: 'Noem die tipe reaksie waarin n alkeen met water reageer om n alkohol te vorm.',
            },
            answer: 'an addition reaction (hydration)',
            marks: 2,
          },
        ],
      },
      {
        name: { en: 'Electrochemical reactions', af: 'Elektrochemiese reaksies' },
        items: [
          {
            question: {
              en: 'Calculate the emf of a standard Zn-Cu galvanic cell.',
              af: 'Bereken die emk van n standaard Zn-Cu galvaniese sel.',
            },
            answer: 'E = 0,34 - (-0,76) = 1,10 V',
            marks: 4,
          },
        ],
      },
    ],
  ],
};

export const lifeSciencesTopics: SubjectTopics = {
  subjects: /life sciences|agricultural sciences/i,
  papers: [
    [
      {
        name: { en: 'Meiosis and reproduction', af: 'Meiose en voortplanting' },
        items: [
          {
            question: {
              en: 'Describe what happens during crossing over in prophase I of meiosis.',
              af: 'Beskryf wat tydens oorkruising in profase I van meiose gebeur.',
            },
            answer: {
              en: 'Homologous chromosomes pair; chromatids overlap at chiasmata and exchange genetic material, giving genetic variation.',
              af: 'Homoloe chromosome paar; chromatiede oorvleuel by chiasmata en ruil genetiese materiaal uit, wat genetiese variasie gee.',
            },
            marks: 4,
          },
          {
            question: {
              en: 'Name the hormone that stimulates ovulation in the human menstrual cycle.',
              af: 'Noem die hormoon wat ovulasie in die menslike menstruele siklus stimuleer.',
            },
            answer: 'luteinising hormone (LH)',
            marks: 1,
          },
        ],
      },
      {
        name: { en: 'The nervous system and the eye', af: 'Die senuweestelsel en die oog' },
        items: [
          {
            question: {
              en: 'Describe the reflex arc when a hand touches a hot plate.',
              af: 'Beskryf die refleksboog wanneer n hand aan n warm plaat raak.',
            },
            answer: {
              en: 'receptor - sensory neuron - interneuron in the spinal cord - motor neuron - effector muscle withdraws the hand',
              af: 'reseptor - sensoriese neuron - tussenneuron in die rugmurg - motoriese neuron - effektorspier trek die hand terug',
            },
            marks: 4,
          },
          {
            question: {
              en: 'Explain accommodation of the eye when looking at a near object.',
              af: 'Verduidelik akkommodasie van die oog wanneer na n naby voorwerp gekyk word.',
            },
            answer:
              'the ciliary muscles contract, the suspensory ligaments slacken and the lens becomes more convex',
            marks: 3,
          },
        ],
      },
      {
        name: { en: 'Endocrine system and homeostasis', af: 'Endokriene stelsel en homeostase' },
        items: [
          {
            question: {
              en: 'Explain how the body lowers a high blood glucose level.',
              af: 'Verduidelik hoe die liggaam n hoe bloedglukosevlak verlaag.',
            },
            answer: 'the pancreas secretes insulin; the liver converts excess glucose to glycogen',
            marks: 4,
          },
        ],
      },
    ],
    [
      {
        name: { en: 'DNA, protein synthesis and genetics', af: 'DNS, proteiensintese en genetika' },
        items: [
          {
            question: {
              en: 'Describe transcription during protein synthesis.',
              af: 'Beskryf transkripsie tydens proteiensintese.',
            },
            answer:
              'DNA unwinds; one strand is the template for mRNA in the nucleus; the mRNA moves to the ribosome',
            marks: 4,
          },
          {
            question: {
              en: 'A heterozygous tall plant is crossed with a short plant. Give the phenotypic ratio of the offspring (monohybrid cross).',
              af: 'n Heterosigotiese lang plant word met n kort plant gekruis. Gee die fenotipiese verhouding van die nakomelinge (monohibriede kruising).',
            },
            answer: 'Tt x tt gives 1 tall : 1 short',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Evolution and natural selection', af: 'Evolusie en natuurlike seleksie' },
        items: [
          {
            question: {
              en: 'Explain natural selection using the development of resistance to antibiotics in bacteria.',
              af: 'Verduidelik natuurlike seleksie aan die hand van weerstand teen antibiotika by bakteriee.',
            },
            answer:
              'variation exists; resistant bacteria survive and reproduce; the allele for resistance becomes more frequent',
            marks: 5,
          },
          {
            question: {
              en: 'Name two lines of evidence for human evolution.',
              af: 'Noem twee bewyslyne vir menslike evolusie.',
            },
            answer: 'fossil evidence and genetic (mitochondrial DNA) evidence',
            marks: 2,
          },
        ],
      },
    ],
  ],
};
