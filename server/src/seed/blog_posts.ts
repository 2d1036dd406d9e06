/** Seeded blog posts; bodies refer to images under /images/blog/, which the server serves. */
export interface SeedBlogPost {
  blogId: string;
  title: string;
  excerpt: string;
  author: string;
  htmlBody: string;
  /** What the post's picture shows, drawn without words (see `blogImageSvg`). */
  picture: SeedPicture;
  lastUpdated: number;
  views: number;
  isFeatured: boolean;
}

const day = (iso: string) => Date.parse(`${iso}T08:00:00Z`);

export const seedBlogPosts: readonly SeedBlogPost[] = [
  {
    blogId: 'how-to-use-past-papers',
    title: 'How to get the most out of past papers',
    excerpt: 'Past papers are the closest thing to the real exam. Here is how to use them well.',
    author: 'Thandi Mokoena',
    htmlBody:
      '<h2>Practise like it is the real thing</h2>' +
      '<p>Set a timer, put your phone away and write the whole paper in one sitting.</p>' +
      '<img src="/images/blog/how-to-use-past-papers.svg" alt="A student writing a past paper">' +
      '<h2>Mark it honestly</h2>' +
      '<p>Use the memo to mark your work and write down <strong>why</strong> you lost each mark.</p>' +
      '<ul><li>Start with the most recent November paper.</li>' +
      '<li>Then work back through older years.</li></ul>',
    picture: 'paper',
    lastUpdated: day('2024-01-15'),
    views: 1240,
    isFeatured: true,
  },
  {
    blogId: 'matric-study-timetable',
    title: 'Build a matric study timetable that works',
    excerpt: 'A realistic timetable beats a perfect one you never follow.',
    author: 'Sipho Ndlovu',
    htmlBody:
      '<p>Divide your week into short study blocks of 45 minutes with breaks in between.</p>' +
      '<img src="/images/blog/matric-study-timetable.svg" alt="A weekly timetable">' +
      '<p>Give your hardest subjects the times of day when you concentrate best.</p>',
    picture: 'timetable',
    lastUpdated: day('2024-03-02'),
    views: 860,
    isFeatured: false,
  },
  {
    blogId: 'exam-day-checklist',
    title: 'Your exam day checklist',
    excerpt: 'ID, pens, calculator and a calm head: what to pack the night before.',
    author: 'Lerato Dlamini',
    htmlBody:
      '<ol><li>Your ID or admission letter</li><li>Two black pens and a pencil</li>' +
      '<li>A calculator with a fresh battery</li><li>Water</li></ol>' +
      '<img src="/images/blog/exam-day-checklist.svg" alt="An exam day checklist">' +
      '<p>Arrive at least 30 minutes early so you have time to settle.</p>',
    picture: 'checklist',
    lastUpdated: day('2024-05-20'),
    views: 2310,
    isFeatured: true,
  },
  {
    blogId: 'choosing-maths-or-maths-lit',
    title: 'Mathematics or Mathematical Literacy?',
    excerpt: 'What the choice in Grade 10 means for your options after school.',
    author: 'Pieter van der Merwe',
    htmlBody:
      '<p>Many university programmes ask for Mathematics, not Mathematical Literacy.</p>' +
      '<img src="/images/blog/choosing-maths-or-maths-lit.svg" alt="Two paths">' +
      '<p>Check the admission requirements of the courses you are interested in before you choose.</p>',
    picture: 'paths',
    lastUpdated: day('2024-08-11'),
    views: 540,
    isFeatured: false,
  },
  {
    blogId: 'supplementary-exams-explained',
    title: 'Supplementary exams explained',
    excerpt: 'Missed a subject or want a better mark? Here is how the May/June sitting works.',
    author: 'Thandi Mokoena',
    htmlBody:
      '<p>Since 2021 the supplementary exams are written together with the May/June exams.</p>' +
      '<img src="/images/blog/supplementary-exams-explained.svg" alt="A calendar">' +
      '<p>Register at your school or district office before the closing date.</p>',
    picture: 'calendar',
    lastUpdated: day('2024-11-03'),
    views: 310,
    isFeatured: false,
  },
  {
    blogId: 'looking-after-yourself-during-exams',
    title: 'Looking after yourself during exams',
    excerpt: 'Sleep, food and time off matter as much as the hours you study.',
    author: 'Naledi Khumalo',
    htmlBody:
      '<p>Your brain needs sleep to remember what you learnt: aim for eight hours.</p>' +
      '<img src="/images/blog/looking-after-yourself-during-exams.svg" alt="A student resting">' +
      '<p>Talk to someone you trust when the pressure feels like too much.</p>',
    picture: 'rest',
    lastUpdated: day('2025-02-14'),
    views: 95,
    isFeatured: false,
  },
];

// The pictures show their subject in the middle and nothing else: the card and the reader's
// header crop a wide picture to their own shape, keeping its centre, and the post's title is
// already written beside it.
const palette = ['#1e88e5', '#43a047', '#f4511e', '#8e24aa', '#00897b', '#fdd835'];

/** The picture's size, and the square in its middle that holds the drawing. */
const width = 800;
const height = 420;
export const blogPictureSubject = { size: 240, x: (width - 240) / 2, y: (height - 240) / 2 };

const white = 'fill="#ffffff"';
const line = (x1: number, y1: number, x2: number, y2: number, stroke = '#ffffff') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="12" stroke-linecap="round"/>`;
const tick = (x: number, y: number) =>
  `<polyline points="${x},${y} ${x + 14},${y + 14} ${x + 38},${y - 12}" fill="none" stroke="#43a047" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Each drawing fills a 240 by 240 box. */
const seedPictures = {
  /** A written sheet and a pen. */
  paper:
    `<rect x="40" y="10" width="150" height="210" rx="12" ${white}/>` +
    [60, 95, 130, 165].map((y) => line(70, y, 160, y, '#90a4ae')).join('') +
    '<rect x="175" y="40" width="22" height="170" rx="6" transform="rotate(20 186 125)" fill="#37474f"/>',
  /** A week's grid with study blocks in it. */
  timetable:
    `<rect x="10" y="30" width="220" height="180" rx="12" ${white}/>` +
    [85, 140].map((y) => line(20, y, 220, y, '#cfd8dc')).join('') +
    [65, 120, 175].map((x) => line(x, 40, x, 200, '#cfd8dc')).join('') +
    '<rect x="74" y="45" width="38" height="32" rx="6" fill="#f4511e"/>' +
    '<rect x="129" y="95" width="38" height="36" rx="6" fill="#43a047"/>' +
    '<rect x="20" y="150" width="38" height="36" rx="6" fill="#1e88e5"/>',
  /** A clipboard with ticked rows. */
  checklist:
    `<rect x="35" y="20" width="170" height="210" rx="14" ${white}/>` +
    '<rect x="85" y="5" width="70" height="30" rx="8" fill="#37474f"/>' +
    [70, 125, 180].map((y) => tick(55, y) + line(115, y, 180, y, '#90a4ae')).join(''),
  /** One road that forks into two. */
  paths:
    '<path d="M120 230 L120 140 Q120 110 70 70 L40 30 M120 140 Q120 110 170 70 L200 30" fill="none" stroke="#ffffff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>' +
    `<circle cx="40" cy="30" r="18" ${white}/><circle cx="200" cy="30" r="18" ${white}/>`,
  /** A month's page with one day marked. */
  calendar:
    `<rect x="20" y="30" width="200" height="190" rx="14" ${white}/>` +
    '<rect x="20" y="30" width="200" height="45" rx="14" fill="#e53935"/>' +
    [100, 140, 180]
      .flatMap((y) =>
        [55, 95, 135, 175].map((x) => `<circle cx="${x}" cy="${y}" r="9" fill="#b0bec5"/>`),
      )
      .join('') +
    '<circle cx="135" cy="140" r="17" fill="none" stroke="#e53935" stroke-width="6"/>',
  /** A moon and stars: a night's sleep. */
  rest:
    `<circle cx="110" cy="130" r="95" ${white}/>` +
    '<circle cx="150" cy="100" r="85" fill="currentColor"/>' +
    `<circle cx="195" cy="40" r="10" ${white}/><circle cx="215" cy="120" r="7" ${white}/>` +
    `<circle cx="170" cy="205" r="8" ${white}/>`,
} as const;

export type SeedPicture = keyof typeof seedPictures;

/** A post's picture: its drawing in the middle of a coloured field, without words. */
export function blogImageSvg(post: SeedBlogPost, index: number): string {
  const colour = palette[index % palette.length];
  const { x, y } = blogPictureSubject;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" color="${colour}">` +
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="175" fill="#ffffff" fill-opacity="0.15"/>` +
    `<g transform="translate(${x} ${y})">${seedPictures[post.picture]}</g>` +
    '</svg>'
  );
}

/** The seeded posts' pictures by file name, as /images/blog/ serves them. */
export function seedBlogImages(): ReadonlyMap<string, string> {
  return new Map(
    seedBlogPosts.map((post, index) => [`${post.blogId}.svg`, blogImageSvg(post, index)]),
  );
}
