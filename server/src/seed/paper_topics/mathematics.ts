import type { SubjectTopics } from './topic';

export const mathematicsTopics: SubjectTopics = {
  subjects: /mathemati/i,
  papers: [
    [
      {
        name: {
          en: 'Algebra, equations and inequalities',
          af: 'Algebra, vergelykings en ongelykhede',
        },
        items: [
          {
            question: { en: 'Solve for x: x^2 - x - 2 = 0', af: 'Los op vir x: x^2 - x - 2 = 0' },
            answer: '(x - 2)(x + 1) = 0, so x = 2 or x = -1',
            marks: 3,
          },
          {
            question: {
              en: 'Solve for x: 3x^2 + 5x - 2 > 0',
              af: 'Los op vir x: 3x^2 + 5x - 2 > 0',
            },
            answer: '(3x - 1)(x + 2) > 0, so x < -2 or x > 1/3',
            marks: 4,
          },
          {
            question: {
              en: 'Solve simultaneously: y = 2x - 1 and x^2 + y^2 = 2',
              af: 'Los gelyktydig op: y = 2x - 1 en x^2 + y^2 = 2',
            },
            answer: '5x^2 - 4x - 1 = 0, so (1; 1) or (-1/5; -7/5)',
            marks: 6,
          },
          {
            question: {
              en: 'Simplify without a calculator: (2^(x+2) - 2^x) / (3 . 2^x)',
              af: 'Vereenvoudig sonder n sakrekenaar: (2^(x+2) - 2^x) / (3 . 2^x)',
            },
            answer: '2^x(4 - 1) / (3 . 2^x) = 1',
            marks: 3,
          },
        ],
      },
      {
        name: { en: 'Sequences and series', af: 'Rye en reekse' },
        items: [
          {
            question: {
              en: 'The arithmetic sequence 3; 7; 11; ... is given. Determine the 20th term.',
              af: 'Die rekenkundige ry 3; 7; 11; ... is gegee. Bepaal die 20ste term.',
            },
            answer: 'T20 = 3 + 19(4) = 79',
            marks: 2,
          },
          {
            question: {
              en: 'Calculate the sum of the first 15 terms of the geometric series 2 + 6 + 18 + ...',
              af: 'Bereken die som van die eerste 15 terme van die meetkundige reeks 2 + 6 + 18 + ...',
            },
            answer: 'S15 = 2(3^15 - 1)/(3 - 1) = 14 348 906',
            marks: 3,
          },
          {
            question: {
              en: 'The quadratic sequence 4; 9; 16; 25; ... is given. Determine the general term.',
              af: 'Die kwadratiese ry 4; 9; 16; 25; ... is gegee. Bepaal die algemene term.',
            },
            answer: 'Tn = n^2 + 2n + 1 = (n + 1)^2',
            marks: 4,
          },
          {
            question: {
              en: 'For which values of x will the series (x - 1) + (x - 1)^2 + ... converge?',
              af: 'Vir watter waardes van x sal die reeks (x - 1) + (x - 1)^2 + ... konvergeer?',
            },
            answer: '-1 < x - 1 < 1, so 0 < x < 2',
            marks: 3,
          },
        ],
      },
      {
        name: { en: 'Functions and graphs', af: 'Funksies en grafieke' },
        items: [
          {
            question: {
              en: 'Given f(x) = 2x^2 - 8. Determine the x-intercepts of the graph of f.',
              af: 'Gegee f(x) = 2x^2 - 8. Bepaal die x-afsnitte van die grafiek van f.',
            },
            answer: '2x^2 = 8, so x = 2 or x = -2',
            marks: 2,
          },
          {
            question: {
              en: 'Given g(x) = 3/(x - 1) + 2. Write down the equations of the asymptotes of g.',
              af: 'Gegee g(x) = 3/(x - 1) + 2. Skryf die vergelykings van die asimptote van g neer.',
            },
            answer: 'x = 1 and y = 2',
            marks: 2,
          },
          {
            question: {
              en: 'Determine the inverse of the exponential function h(x) = 3^x.',
              af: 'Bepaal die inverse van die eksponensiele funksie h(x) = 3^x.',
            },
            answer: 'x = 3^y, so the inverse is y = log3 x',
            marks: 2,
          },
        ],
      },
      {
        name: { en: 'Finance, growth and decay', af: 'Finansies, groei en verval' },
        items: [
          {
            question: {
              en: 'R15 000 is invested at 8% p.a. compound interest, compounded monthly. Calculate its value after 5 years.',
              af: 'R15 000 word teen 8% p.j. saamgestelde rente, maandeliks saamgestel, belê. Bereken die waarde na 5 jaar.',
            },
            answer: 'A = 15 000(1 + 0,08/12)^60 = R22 347,69',
            marks: 3,
          },
          {
            question: {
              en: 'A car worth R250 000 depreciates at 12% p.a. on the reducing balance. Find its value after 4 years.',
              af: 'n Motor van R250 000 depresieer teen 12% p.j. op die verminderende saldo. Bepaal die waarde na 4 jaar.',
            },
            answer: 'A = 250 000(1 - 0,12)^4 = R149 922,56',
            marks: 3,
          },
          {
            question: {
              en: 'Calculate the monthly repayment on a home loan of R900 000 over 20 years at 10,5% p.a. compounded monthly.',
              af: 'Bereken die maandelikse paaiement op n huislening van R900 000 oor 20 jaar teen 10,5% p.j. maandeliks saamgestel.',
            },
            answer: 'x = 900 000 (0,00875) / (1 - 1,00875^-240) = R8 985,50',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Differential calculus', af: 'Differensiaalrekene' },
        items: [
          {
            question: {
              en: "Determine f'(x) from first principles if f(x) = 3x^2.",
              af: "Bepaal f'(x) vanuit eerste beginsels as f(x) = 3x^2.",
            },
            answer: 'lim h->0 (3(x + h)^2 - 3x^2)/h = lim (6x + 3h) = 6x',
            marks: 5,
          },
          {
            question: {
              en: 'Determine the derivative: y = 4x^3 - 2/x + 7',
              af: 'Bepaal die afgeleide: y = 4x^3 - 2/x + 7',
            },
            answer: 'dy/dx = 12x^2 + 2/x^2',
            marks: 3,
          },
          {
            question: {
              en: 'Find the turning points of the cubic function f(x) = x^3 - 3x^2 - 9x + 5.',
              af: 'Bepaal die draaipunte van die derdegraadse funksie f(x) = x^3 - 3x^2 - 9x + 5.',
            },
            answer: "f'(x) = 3x^2 - 6x - 9 = 0, so (-1; 10) and (3; -22)",
            marks: 5,
          },
        ],
      },
      {
        name: { en: 'Probability', af: 'Waarskynlikheid' },
        items: [
          {
            question: {
              en: 'Events A and B are independent with P(A) = 0,4 and P(B) = 0,5. Calculate P(A or B).',
              af: 'Gebeurtenisse A en B is onafhanklik met P(A) = 0,4 en P(B) = 0,5. Bereken P(A of B).',
            },
            answer: 'P(A and B) = 0,2, so P(A or B) = 0,4 + 0,5 - 0,2 = 0,7',
            marks: 3,
          },
          {
            question: {
              en: 'How many different 4-digit codes can be made from the digits 1 to 9 if no digit is repeated? Find the probability that a code is even.',
              af: 'Hoeveel verskillende 4-syferkodes kan met die syfers 1 tot 9 gevorm word as geen syfer herhaal word nie? Bepaal die waarskynlikheid dat n kode ewe is.',
            },
            answer: '9 x 8 x 7 x 6 = 3 024 codes; probability of an even code = 4/9',
            marks: 4,
          },
          {
            question: {
              en: 'Use a tree diagram: a bag holds 3 red and 2 blue balls; two are drawn without replacement. Find the probability that both are red.',
              af: 'Gebruik n boomdiagram: n sak bevat 3 rooi en 2 blou balle; twee word sonder terugplasing getrek. Bepaal die waarskynlikheid dat albei rooi is.',
            },
            answer: '3/5 x 2/4 = 3/10',
            marks: 3,
          },
        ],
      },
    ],
    [
      {
        name: { en: 'Statistics and regression', af: 'Statistiek en regressie' },
        items: [
          {
            question: {
              en: 'The marks of 10 learners are given. Calculate the mean and the standard deviation.',
              af: 'Die punte van 10 leerders is gegee. Bereken die gemiddelde en die standaardafwyking.',
            },
            answer: 'mean = 62,5; standard deviation = 11,84',
            marks: 4,
          },
          {
            question: {
              en: 'Determine the equation of the least squares regression line and the correlation coefficient.',
              af: 'Bepaal die vergelyking van die kleinste-kwadrate-regressielyn en die korrelasiekoeffisient.',
            },
            answer: 'y = 12,4 + 3,1x; r = 0,93, a strong positive correlation',
            marks: 4,
          },
          {
            question: {
              en: 'Draw an ogive (cumulative frequency curve) and estimate the median.',
              af: 'Teken n ogief (kumulatiewe frekwensiekurwe) en skat die mediaan.',
            },
            answer: 'the median is read at the 20th value: about 54',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Analytical geometry', af: 'Analitiese meetkunde' },
        items: [
          {
            question: {
              en: 'A(-2; 3) and B(4; -5) are given. Calculate the length of AB and the gradient of AB.',
              af: 'A(-2; 3) en B(4; -5) is gegee. Bereken die lengte van AB en die gradient van AB.',
            },
            answer: 'AB = 10 units; gradient = -4/3',
            marks: 4,
          },
          {
            question: {
              en: 'Determine the equation of the circle with centre (1; -2) that passes through the origin.',
              af: 'Bepaal die vergelyking van die sirkel met middelpunt (1; -2) wat deur die oorsprong gaan.',
            },
            answer: '(x - 1)^2 + (y + 2)^2 = 5',
            marks: 3,
          },
          {
            question: {
              en: 'Determine the equation of the tangent to the circle x^2 + y^2 = 25 at the point (3; 4).',
              af: 'Bepaal die vergelyking van die raaklyn aan die sirkel x^2 + y^2 = 25 by die punt (3; 4).',
            },
            answer: 'radius gradient 4/3, so the tangent is y = -3/4 x + 25/4',
            marks: 4,
          },
        ],
      },
      {
        name: { en: 'Trigonometry', af: 'Trigonometrie' },
        items: [
          {
            question: {
              en: 'Simplify: sin(180 - x) . cos(-x) / cos(90 + x)',
              af: 'Vereenvoudig: sin(180 - x) . cos(-x) / cos(90 + x)',
            },
            answer: 'sin x . cos x / (-sin x) = -cos x',
            marks: 4,
          },
          {
            question: {
              en: 'Determine the general solution of 2 sin x = cos 2x - 1... use the identity cos 2x = 1 - 2 sin^2 x.',
              af: 'Bepaal die algemene oplossing van 2 sin x = cos 2x - 1; gebruik die identiteit cos 2x = 1 - 2 sin^2 x.',
            },
            answer: 'sin x (sin x + 1) = 0: x = k.180 or x = 270 + k.360, k an integer',
            marks: 6,
          },
          {
            question: {
              en: 'Use the sine rule in triangle PQR to calculate the length of PR.',
              af: 'Gebruik die sinusreel in driehoek PQR om die lengte van PR te bereken.',
            },
            answer: 'PR / sin Q = QR / sin P, so PR = 8,32 units',
            marks: 3,
          },
        ],
      },
      {
        name: { en: 'Euclidean geometry', af: 'Euklidiese meetkunde' },
        items: [
          {
            question: {
              en: 'Prove the theorem that the angle subtended by a chord at the centre of a circle is double the angle at the circumference.',
              af: 'Bewys die stelling dat die hoek wat n koord by die middelpunt van n sirkel onderspan, dubbel die hoek by die omtrek is.',
            },
            answer:
              'construct the diameter; exterior angles of the two isosceles triangles give angle at centre = 2 x angle at circumference',
            marks: 5,
          },
          {
            question: {
              en: 'ABCD is a cyclic quadrilateral. Prove that the opposite angles are supplementary.',
              af: 'ABCD is n koordevierhoek. Bewys dat die teenoorstaande hoeke supplementer is.',
            },
            answer:
              'the angles at the centre make 360, so A + C = 180 (opposite angles of a cyclic quadrilateral)',
            marks: 4,
          },
          {
            question: {
              en: 'In triangle ABC, DE is parallel to BC. Prove that the triangles ADE and ABC are similar and find AD.',
              af: 'In driehoek ABC is DE ewewydig aan BC. Bewys dat driehoeke ADE en ABC gelykvormig is en bepaal AD.',
            },
            answer:
              'equal corresponding angles (DE parallel to BC), so the triangles are similar; AD = 6 cm by proportion',
            marks: 5,
          },
        ],
      },
    ],
  ],
};
