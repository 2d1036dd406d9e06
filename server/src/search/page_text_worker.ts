// Runs in a worker thread: a PDF's text, page by page, read by pdf.js away from the event loop.

export interface PageTextJob {
  bytes: Uint8Array;
  /** Pages read at most, and characters kept of each: a paper needs far fewer. */
  maxPages: number;
  maxPageChars: number;
}

// pdf.js 6 expects Promise.withResolvers, which Node.js has from 22 on; Node 20 still runs the server.
if (typeof Promise.withResolvers !== 'function') {
  Promise.withResolvers = <T>() => {
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };
}

export default async function pageTexts(job: PageTextJob): Promise<string[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const loading = getDocument({
    data: job.bytes,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  const document = await loading.promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= Math.min(document.numPages, job.maxPages); number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if ('str' in item) text += item.str + (item.hasEOL ? '\n' : ' ');
      }
      pages.push(text.replace(/[ \t]+/g, ' ').slice(0, job.maxPageChars));
      page.cleanup();
    }
    return pages;
  } finally {
    await loading.destroy();
  }
}
