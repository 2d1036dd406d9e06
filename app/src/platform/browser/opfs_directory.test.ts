import { describe, expect, it } from 'vitest';
import { usePlatformPage } from '../../testing/platform_page';

declare global {
  interface Window {
    /** A write held in this tab, and what lets it go on. */
    running?: { done: Promise<void>; release: () => void };
  }
}

describe('OpfsDirectory', () => {
  const browser = usePlatformPage();

  /** Names and texts of the OPFS folder `name`, read straight from the origin's root. */
  const listing = (name: string) =>
    browser.page.evaluate(async (folder) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(folder, { create: true });
      const out: Record<string, string> = {};
      for await (const [entry, handle] of directory.entries()) {
        if (handle.kind === 'file')
          out[entry] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
      return out;
    }, name);

  it('shows a written file under its name only once complete, replacing the old one', async () => {
    const steps = await browser.page.evaluate(async () => {
      const { documents } = window.bundle;
      const bytes = (text: string) => new TextEncoder().encode(text);
      await documents.writeFile('paper.pdf', bytes('old'));
      const { reached, release } = window.holdWrites();
      const writing = documents.writeFile('paper.pdf', bytes('new bytes'));
      await reached;
      const during = await (await documents.readFile('paper.pdf')).text();
      release();
      await writing;
      const after = await (await documents.readFile('paper.pdf')).text();
      return { path: documents.path, during, after };
    });
    expect(steps).toEqual({ path: '/documents', during: 'old', after: 'new bytes' });
    expect(await listing('documents')).toEqual({ 'paper.pdf': 'new bytes' });
  });

  it('keeps one whole file when two writes of one name run at once', async () => {
    await browser.page.evaluate(async () => {
      const { documents } = window.bundle;
      await Promise.all([
        documents.writeFile('same.pdf', new TextEncoder().encode('aaa')),
        documents.writeFile('same.pdf', new TextEncoder().encode('bbb')),
      ]);
    });
    const files = await listing('documents');
    expect(Object.keys(files).sort()).toEqual(['paper.pdf', 'same.pdf']);
    expect(['aaa', 'bbb']).toContain(files['same.pdf']);
  });

  it.each([
    ['the part cannot be opened for writing', 'FileSystemFileHandle', 'createWritable'],
    ['a write into the part fails', 'FileSystemWritableFileStream', 'write'],
  ] as const)('keeps the old file and leaves no part file when %s', async (_, type, method) => {
    const failure = await browser.page.evaluate(
      async ([type, method]) => {
        const prototype = window[type].prototype as unknown as Record<string, unknown>;
        const original = prototype[method];
        prototype[method] = () =>
          Promise.reject(new DOMException('No room left', 'QuotaExceededError'));
        try {
          return await window.bundle.documents
            .writeFile('paper.pdf', new TextEncoder().encode('half'))
            .then(
              () => 'written',
              (e: Error) => e.name,
            );
        } finally {
          prototype[method] = original;
        }
      },
      [type, method] as const,
    );
    expect(failure).toBe('QuotaExceededError');
    // The part goes once the aborted stream has let go of it, which Chromium does in its time.
    await expect
      .poll(() => listing('documents'))
      .toEqual({ 'paper.pdf': 'new bytes', 'same.pdf': expect.any(String) });
  });

  it('clears the part files that no running write holds, a write of another tab kept', async () => {
    const other = await browser.context.newPage();
    await browser.open(other);
    await other.evaluate(async () => {
      const { reached, release } = window.holdWrites();
      const done = window.bundle.documents.writeFile(
        'running.pdf',
        new TextEncoder().encode('on its way'),
      );
      window.running = { done, release };
      await reached;
    });
    const partsOf = async () =>
      Object.keys(await listing('documents')).filter((name) => name.startsWith('.part-'));
    const runningParts = await partsOf();
    expect(runningParts.length).toBeGreaterThan(0);
    await browser.page.evaluate(async () => {
      // What a download cut off by a crash leaves.
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      await documents.getFileHandle('.part-cut-off', { create: true });
      await documents.getFileHandle('.part-cut-off.crswap', { create: true });
      await window.bundle.documents.removeLeftoverParts();
    });
    expect((await partsOf()).sort()).toEqual(runningParts.sort());
    await other.evaluate(async () => {
      window.running!.release();
      await window.running!.done;
    });
    expect(await listing('documents')).toEqual({
      'paper.pdf': 'new bytes',
      'running.pdf': 'on its way',
      'same.pdf': expect.any(String),
    });
    await other.close();
    await browser.page.evaluate(() => window.bundle.documents.deleteFile('running.pdf'));
  });

  it('reads, copies into /tmp and deletes files by their recorded paths', async () => {
    const result = await browser.page.evaluate(async () => {
      const { recorded, bundle } = window;
      const copy = await recorded.copyToTemp('/documents/paper.pdf', 'Maths-Grade 12-Memo.pdf');
      const text = await (await recorded.readFileAtPath(copy)).text();
      await recorded.deleteFileAtPath(copy);
      const refused = await recorded.readFileAtPath('/documents/../tmp/x').then(
        () => 'read',
        (e: Error) => e.name,
      );
      return { copy, text, left: await bundle.temp.exists('Maths-Grade 12-Memo.pdf'), refused };
    });
    expect(result).toEqual({
      copy: '/tmp/Maths-Grade 12-Memo.pdf',
      text: 'new bytes',
      left: false,
      refused: 'UnsafeFileNameError',
    });
  });
});
