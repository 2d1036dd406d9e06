import type { SubjectTopics } from './topic';

export const geographyTopics: SubjectTopics = {
  subjects: /geography|social sciences/i,
  papers: [
    [
      {
        name: {
          en: 'Climate and weather: mid-latitude cyclones',
          af: 'Klimaat en weer: middelbreedtesiklone',
        },
        items: [
          {
            question: {
              en: 'Describe the weather along the cold front of a mid-latitude cyclone.',
              af: 'Beskryf die weer langs die kouefront van n middelbreedtesikloon.',
            },
            answer: {
              en: 'cumulonimbus clouds, heavy rain and thunderstorms, a sharp drop in temperature and a wind change',
              af: 'cumulonimbuswolke, swaar reen en donderstorms, n skerp temperatuurdaling en n windverandering',
            },
            marks: 4,
          },
          {
            question: {
              en: 'Explain why tropical cyclones weaken over land.',
              af: 'Verduidelik waarom tropiese siklone oor land verswak.',
            },
            answer: {
              en: 'they lose their source of moisture and latent heat, and friction increases',
              af: 'hulle verloor hul bron van vog en latente hitte, en wrywing neem toe',
            },
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Geomorphology: drainage basins', af: 'Geomorfologie: dreineringsbekkens' },
        items: [
          {
            question: {
              en: 'Name the drainage pattern that develops on horizontal rock of equal resistance.',
              af: 'Noem die dreineringspatroon wat op horisontale gesteentes met gelyke weerstand ontwikkel.',
            },
            answer: { en: 'dendritic', af: 'dendrities' },
            marks: 1,
          },
          {
            question: {
              en: 'Explain how river capture takes place.',
              af: 'Verduidelik hoe stroomroof plaasvind.',
            },
            answer: {
              en: 'a river with more erosive power cuts back by headward erosion and captures the water of a weaker river',
              af: 'n rivier met meer eroderende krag kalwe terug deur hoofwaartse erosie en roof die water van n swakker rivier',
            },
            marks: 4,
          },
        ],
      },
    ],
    [
      {
        name: { en: 'Mapwork and GIS', af: 'Kaartwerk en GIS' },
        items: [
          {
            question: {
              en: 'Calculate the gradient between spot height 1 432 m and trigonometrical station 1 512 m, 2 km apart.',
              af: 'Bereken die gradient tussen hoogtepunt 1 432 m en trigonometriese baken 1 512 m, 2 km uitmekaar.',
            },
            answer: 'gradient = 80 / 2 000 = 1 : 25',
            marks: 3,
          },
          {
            question: {
              en: 'Explain the use of buffering in a geographical information system (GIS).',
              af: 'Verduidelik die gebruik van buffering in n geografiese inligtingstelsel (GIS).',
            },
            answer: {
              en: 'a buffer zone is drawn around a feature to protect it or limit development near it',
              af: 'n buffersone word om n kenmerk getrek om dit te beskerm of ontwikkeling daar naby te beperk',
            },
            marks: 2,
          },
        ],
      },
      {
        name: {
          en: 'Settlement and economic geography',
          af: 'Nedersetting en ekonomiese geografie',
        },
        items: [
          {
            question: {
              en: 'Explain two causes of urbanisation in South Africa.',
              af: 'Verduidelik twee oorsake van verstedeliking in Suid-Afrika.',
            },
            answer: {
              en: 'people move to cities for jobs and services (pull factors) and leave rural poverty and drought (push factors)',
              af: 'mense trek na stede vir werk en dienste (trekfaktore) en verlaat landelike armoede en droogte (stootfaktore)',
            },
            marks: 4,
          },
        ],
      },
    ],
  ],
};

export const historyTopics: SubjectTopics = {
  subjects: /history/i,
  papers: [
    [
      {
        name: { en: 'The Cold War', af: 'Die Koue Oorlog' },
        items: [
          {
            question: {
              en: 'Explain why the Berlin Wall was built in 1961.',
              af: 'Verduidelik waarom die Berlynse Muur in 1961 gebou is.',
            },
            answer: {
              en: 'to stop East Germans fleeing to the West through West Berlin',
              af: 'om Oos-Duitsers te keer om deur Wes-Berlyn na die Weste te vlug',
            },
            marks: 4,
          },
        ],
      },
      {
        name: {
          en: 'Civil resistance in South Africa, 1970s to 1980s',
          af: 'Burgerlike weerstand in Suid-Afrika, 1970s tot 1980s',
        },
        items: [
          {
            question: {
              en: 'Explain the role of Black Consciousness in the Soweto uprising of 1976.',
              af: 'Verduidelik die rol van Swart Bewussyn in die Soweto-opstand van 1976.',
            },
            answer: {
              en: 'it gave students pride and self-reliance, leading them to reject Afrikaans as a medium of instruction',
              af: 'dit het studente trots en selfstandigheid gegee, wat gelei het tot die verwerping van Afrikaans as onderrigtaal',
            },
            marks: 4,
          },
        ],
      },
      {
        name: {
          en: 'The Truth and Reconciliation Commission',
          af: 'Die Waarheid-en-versoeningskommissie',
        },
        items: [
          {
            question: {
              en: 'Why was the Truth and Reconciliation Commission set up in 1995?',
              af: 'Waarom is die Waarheid-en-versoeningskommissie in 1995 gestig?',
            },
            answer: {
              en: 'to uncover human rights abuses of the apartheid years, grant amnesty and help reconciliation',
              af: 'om menseregteskendings van die apartheidsjare te ontbloot, amnestie te verleen en versoening te bevorder',
            },
            marks: 4,
          },
        ],
      },
    ],
  ],
};
