/** Seeded blog posts; bodies refer to images under /images/blog/, which the server serves. */
export interface SeedBlogPost {
  blogId: string;
  title: string;
  excerpt: string;
  author: string;
  htmlBody: string;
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
    lastUpdated: day('2025-02-14'),
    views: 95,
    isFeatured: false,
  },
];

const palette = ['#1e88e5', '#43a047', '#f4511e', '#8e24aa', '#00897b', '#fdd835'];

/** A title card for a post: a coloured banner with its title, drawn as SVG. */
export function blogImageSvg(post: SeedBlogPost, index: number): string {
  const escaped = post.title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const colour = palette[index % palette.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="420" viewBox="0 0 800 420">' +
    `<rect width="800" height="420" fill="${colour}"/>` +
    '<circle cx="690" cy="90" r="140" fill="#ffffff" fill-opacity="0.15"/>' +
    `<text x="40" y="360" font-family="Nunito, Arial, sans-serif" font-size="34" fill="#ffffff">${escaped}</text>` +
    '<text x="40" y="80" font-family="Nunito, Arial, sans-serif" font-size="28" fill="#ffffff" fill-opacity="0.8">Tavoro</text>' +
    '</svg>'
  );
}

/** The seeded posts' pictures by file name, as /images/blog/ serves them. */
export function seedBlogImages(): ReadonlyMap<string, string> {
  return new Map(
    seedBlogPosts.map((post, index) => [`${post.blogId}.svg`, blogImageSvg(post, index)]),
  );
}
