// The floors the app's figures are measured against: bare pages of the app's own origin that
// do only the essential work of a screen, with the same libraries and bytes. They are written
// into the build folder, so the app's static server serves them beside the app.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

/** Where the floors live below the app's origin. */
export const floorPath = '/floor';

/**
 * Opening a paper: a "Tap to open file" row whose tap reads the file from the origin's storage,
 * opens it with pdf.js and draws page 1 at the viewer's width and sharpness. `?pdfjs=kept`
 * loads pdf.js and starts its worker with the page; otherwise the tap loads both.
 */
const paperPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paper floor</title>
<style>body{margin:0;font:16px sans-serif}button{display:block;width:100%;min-height:64px}
#pages{padding:8px}[data-page-number]{margin:0 auto 8px;background:#fff}</style></head>
<body><button id="open">Tap to open file</button><div id="pages"></div>
<script type="module">
const pages = document.getElementById('pages');
let pdfjs = null;
let worker = null;
let task = null;
async function load() {
  pdfjs = await import('./pdf.min.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', location.href).href;
  worker = new pdfjs.PDFWorker();
  await worker.promise;
}
window.floorReady = new URLSearchParams(location.search).get('pdfjs') === 'kept' ? load() : null;
window.floorReset = async () => {
  pages.replaceChildren();
  await task?.destroy();
  task = null;
};
document.getElementById('open').addEventListener('click', async () => {
  if (pdfjs === null) await load();
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle('paper.pdf')).getFile();
  task = pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()), worker });
  const page = await (await task.promise).getPage(1);
  const view = page.getViewport({ scale: (pages.clientWidth - 16) / page.getViewport({ scale: 1 }).width });
  const ratio = Math.min(devicePixelRatio || 1, 2);
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(view.width * ratio);
  canvas.height = Math.floor(view.height * ratio);
  canvas.style.width = view.width + 'px';
  canvas.style.height = view.height + 'px';
  await page.render({ canvas, viewport: view, transform: [ratio, 0, 0, ratio, 0, 0] }).promise;
  const holder = document.createElement('div');
  holder.dataset.pageNumber = '1';
  holder.style.width = view.width + 'px';
  holder.append(canvas);
  pages.append(holder);
});
</script></body></html>
`;

/** Writes the paper floor and its paper into `distDir`; the floor page copies it to storage. */
export async function writePaperFloor(distDir: string, paper: Uint8Array): Promise<void> {
  const dir = join(distDir, floorPath);
  await mkdir(dir, { recursive: true });
  const pdfjsDir = join(
    dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
    'build',
  );
  for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
    await copyFile(join(pdfjsDir, file), join(dir, file));
  }
  await writeFile(join(dir, 'paper.html'), paperPage);
  await writeFile(join(dir, 'paper.pdf'), paper);
}

/** Puts the floor's paper into the origin's storage, where the app keeps its downloads too. */
export async function storeFloorPaper(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const bytes = await (await fetch('/floor/paper.pdf')).arrayBuffer();
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle('paper.pdf', { create: true })
    ).createWritable();
    await writable.write(bytes);
    await writable.close();
  });
}

/**
 * The screen `page` shows as static HTML: its DOM without scripts and every style rule in
 * force (the app's stylesheet and the rules its styling library inserted at run time).
 */
export async function staticCopyOfScreen(page: Page, extraScript = ''): Promise<string> {
  const html = await page.evaluate(() => {
    const rules = [...document.styleSheets].flatMap((sheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText);
      } catch {
        return [];
      }
    });
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    // The app's policy lists its own inline scripts by hash: kept, it would block the floor's.
    for (const element of copy.querySelectorAll(
      'script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"], meta[http-equiv="Content-Security-Policy"]',
    )) {
      element.remove();
    }
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    copy.querySelector('head')!.append(style);
    return copy.outerHTML;
  });
  return `<!doctype html>\n${html.replace('</body>', `${extraScript}</body>`)}`;
}

export async function writeFloorPage(distDir: string, name: string, html: string): Promise<void> {
  await mkdir(join(distDir, floorPath), { recursive: true });
  await writeFile(join(distDir, floorPath, name), html);
}

/** A paper of the list as the chip floor's cards show it. */
export interface FloorCard {
  title: string;
  memo: boolean;
}

/**
 * The memo chip on plain DOM: a tap flips the chip, filters the papers and rebuilds the cards
 * in view from a copy of one card of the app's list, in the same frame.
 */
export function memoChipFloorScript(
  cards: FloorCard[],
  chips: { off: string; on: string },
  cardStride: number,
): string {
  return `<script>
(() => {
  const cards = ${JSON.stringify(cards)};
  const chips = ${JSON.stringify(chips)};
  const list = document.querySelector('ul[aria-label="Past papers"]');
  const status = document.querySelector('[role="status"]');
  const shown = list.children.length;
  const withTag = [...list.children].find((li) => li.textContent.includes('Includes Memo'));
  const template = withTag.cloneNode(true);
  let memoOnly = false;
  const chipOf = () => [...document.querySelectorAll('[aria-pressed]')].find((b) => b.textContent === 'Includes Memo');
  document.addEventListener('click', (event) => {
    const chip = chipOf();
    if (!chip.contains(event.target)) return;
    memoOnly = !memoOnly;
    const holder = document.createElement('template');
    holder.innerHTML = memoOnly ? chips.on : chips.off;
    chip.replaceWith(holder.content.firstElementChild);
    const kept = memoOnly ? cards.filter((card) => card.memo) : cards;
    const items = kept.slice(0, shown).map((card, index) => {
      const li = template.cloneNode(true);
      li.style.transform = 'translateY(' + index * ${cardStride} + 'px)';
      li.querySelector('p').innerHTML = card.title;
      const tag = [...li.querySelectorAll('span')].find((s) => s.textContent === 'Includes Memo');
      if (tag && !card.memo) tag.remove();
      return li;
    });
    list.replaceChildren(...items);
    list.style.height = kept.length * ${cardStride} + 'px';
    status.textContent = 'Showing ' + kept.length + ' result(s)... ';
  });
})();
</script>`;
}
