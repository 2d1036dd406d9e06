import type { Json, PaperResource, PaperResourceType } from '@tavoro/records';
import { defaultMaxUploadBytes } from '@tavoro/records';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SubjectController } from '../controllers/subject_controller';
import { platform } from '../platform/platform';
import { captureConsole, subjectJson } from '../testing/fixtures';
import { usePeerDevice } from '../testing/json_peer';
import { recordedPopups } from '../testing/popup_recorder';
import {
  AddPastPaperState,
  encodeBase64,
  firstUploadProblem,
  pickedFilesProblem,
  uploadFailureText,
} from './add_past_paper_state';
import { reportDescriptionOf, submitReport } from './user_report_submission';

// The recorder is imported in the factory: the report dialog's module, imported first above,
// asks for the popups before this file's own imports are ready.
vi.mock('../common/notifications', async (original) =>
  (await import('../testing/popup_recorder')).recordingNotifications(original as never),
);

captureConsole();
const popups = () => recordedPopups.map((p) => `${p.type}: ${p.message}`);
beforeEach(() => {
  recordedPopups.length = 0;
});
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.7\n${text}\n%%EOF\n`);

function pending(types: PaperResourceType[], metadata: PaperResource['metadata']): PaperResource {
  return {
    paperId: '',
    subjectId: 's',
    year: 2024,
    language: 'ENG',
    files: types.map((resourceType, i) => ({ resourceType, key: `/tmp/f${i}.pdf` })),
    metadata,
  };
}

describe('upload checks, first failing one reported', () => {
  const full = { date: 'NOV', paperNumber: 1 } as const;
  it.each<[string, PaperResourceType[], PaperResource['metadata'], string | null]>([
    ['no files', [], full, 'Must add question paper type'],
    ['a memo alone', ['MEMO'], full, 'Must add question paper type'],
    ['two question papers', ['QPAPER', 'QPAPER'], full, 'Duplicate file types'],
    [
      'duplicates before missing details',
      ['QPAPER', 'QPAPER'],
      { date: null, paperNumber: null },
      'Duplicate file types',
    ],
    [
      'no date',
      ['QPAPER', 'MEMO'],
      { date: null, paperNumber: 2 },
      'Paper date and paper number must be set',
    ],
    [
      'no number',
      ['QPAPER', 'MEMO'],
      { date: 'NOV', paperNumber: null },
      'Paper date and paper number must be set',
    ],
    ['a complete paper', ['QPAPER', 'MEMO', 'ADDENDUM'], full, null],
  ])('%s', (_what, types, metadata, expected) => {
    expect(firstUploadProblem(pending(types, metadata))).toBe(expected);
  });

  it.each([
    [1989, 'The year must lie between 1990 and 2026'],
    [1990, null],
    [2026, null],
    [2027, 'The year must lie between 1990 and 2026'],
    [0, 'The year must lie between 1990 and 2026'],
  ])('checks the year %i against the range the server takes', (year, expected) => {
    const paper = { ...pending(['QPAPER'], full), year };
    expect(firstUploadProblem(paper, Date.parse('2026-06-01T12:00:00Z'))).toBe(expected);
  });

  it('says why an upload failed when nothing answered', () => {
    expect(uploadFailureText(new TypeError('Failed to fetch'))).toBe(
      'No connection. Your paper is still here; try again when you are online.',
    );
  });

  it('refuses a file that is not a PDF by its first bytes, and files over the upload limit', () => {
    expect(pickedFilesProblem([{ name: 'a.pdf', bytes: pdf('ok') }])).toBeNull();
    const fake = new TextEncoder().encode('<html>not a paper</html>');
    expect(
      pickedFilesProblem([
        { name: 'a.pdf', bytes: pdf('ok') },
        { name: 'b.pdf', bytes: fake },
      ]),
    ).toBe('b.pdf is not a PDF file');
    const big = new Uint8Array(defaultMaxUploadBytes + 1);
    big.set(pdf(''));
    expect(pickedFilesProblem([{ name: 'big.pdf', bytes: big }])).toMatch(
      /^The files are too large to upload: at most 20 MB together$/,
    );
  });

  it('encodes standard padded Base64', () => {
    expect(
      ['', 'f', 'fo', 'foo', 'foob'].map((t) => encodeBase64(new TextEncoder().encode(t))),
    ).toEqual(['', 'Zg==', 'Zm8=', 'Zm9v', 'Zm9vYg==']);
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('AddPastPaperState against a peer', () => {
  const peer = usePeerDevice();

  async function stateFor(isLanguage: boolean) {
    peer.answer((r) => ({
      body: r.path.startsWith('/subjects') ? [subjectJson('s', { isLanguage })] : [],
    }));
    await SubjectController.instance().fetchSubjects('GRADE_12');
    return new AddPastPaperState('s');
  }

  async function pick(name: string, bytes: Uint8Array): Promise<string> {
    await platform().temp.writeFile(name, bytes);
    return `${platform().temp.path}/${name}`;
  }

  it('starts in Afrikaans, or N/A for a language subject, in this year', async () => {
    expect((await stateFor(false)).resource).toMatchObject({
      language: 'AFR',
      year: new Date().getFullYear(),
      files: [],
    });
    expect((await stateFor(true)).resource.language).toBe('NA');
  });

  it('sends each file as Base64 in its key, then starts a fresh paper', async () => {
    const state = await stateFor(false);
    const [qp, memo] = [pdf('question'), pdf('memo')];
    state.addResourceFile({ resourceType: 'QPAPER', key: await pick('qp.pdf', qp) });
    state.addResourceFile({ resourceType: 'QPAPER', key: await pick('memo.pdf', memo) });
    state.changeResourceFileType(state.resource.files[1]!, 'MEMO');
    state.resource.metadata = { date: 'MAYJUN', paperNumber: 2 };
    state.setYearText('2023');
    peer.answer(() => ({ status: 202, body: { status: 'pending' } }));

    expect(await state.uploadPaperResource()).toBe(true);
    expect(popups()).toEqual(['Success: Paper uploaded successfully']);

    const sent = peer.requests.find((r) => r.method === 'POST' && r.path === '/resources')!
      .body as Json;
    expect(sent).toEqual({
      paperId: '',
      subjectId: 's',
      year: 2023,
      language: 'AFR',
      files: [
        { resourceType: 'QPAPER', key: Buffer.from(qp).toString('base64'), size: null },
        { resourceType: 'MEMO', key: Buffer.from(memo).toString('base64'), size: null },
      ],
      metadata: { date: 'MAYJUN', paperNumber: 2, durationMinutes: null, totalMarks: null },
    });
    // The next paper of the same exam: the year the form shows is the year it will send.
    expect(state.resource).toMatchObject({
      files: [],
      metadata: { date: null, paperNumber: null },
      year: 2023,
    });
    expect(state.yearText).toBe('2023');
  });

  it('checks the form before asking a guest to sign in', async () => {
    const state = await stateFor(false);
    const askedToSignIn: boolean[] = [];
    const mayUpload = () => {
      askedToSignIn.push(true);
      return false;
    };
    expect(await state.uploadPaperResource(mayUpload)).toBe(false);
    expect([popups(), askedToSignIn]).toEqual([['Error: Must add question paper type'], []]);

    state.addResourceFile({ resourceType: 'QPAPER', key: await pick('qp.pdf', pdf('q')) });
    state.resource.metadata = { date: 'NOV', paperNumber: 1 };
    expect(await state.uploadPaperResource(mayUpload)).toBe(false);
    expect(askedToSignIn).toEqual([true]);
    expect(peer.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it("removes a picked file's copy with its row, after the upload, and when the screen is left", async () => {
    const copies = async () => (await platform().temp.files()).map((f) => f.name).sort();
    const state = await stateFor(false);
    state.addResourceFile({ resourceType: 'QPAPER', key: await pick('qp.pdf', pdf('q')) });
    state.addResourceFile({ resourceType: 'MEMO', key: await pick('memo.pdf', pdf('m')) });
    state.addResourceFile({ resourceType: 'MEMO', key: await pick('memo (2).pdf', pdf('m')) });
    state.removeResourceFile(state.resource.files[2]!);
    await expect.poll(copies).toEqual(['memo.pdf', 'qp.pdf']);
    state.resource.metadata = { date: 'NOV', paperNumber: 1 };
    peer.answer(() => ({ status: 202, body: { status: 'pending' } }));
    expect(await state.uploadPaperResource()).toBe(true);
    await expect.poll(copies).toEqual([]);

    const left = await stateFor(false);
    left.addResourceFile({ resourceType: 'QPAPER', key: await pick('qp.pdf', pdf('q')) });
    left.dispose();
    await expect.poll(copies).toEqual([]);
  });

  it('sends nothing for a picked file that is not a PDF, and keeps the pending paper after a refusal', async () => {
    const state = await stateFor(false);
    state.addResourceFile({
      resourceType: 'QPAPER',
      key: await pick('page.pdf', new TextEncoder().encode('<html>')),
    });
    state.resource.metadata = { date: 'NOV', paperNumber: 1 };
    expect(await state.uploadPaperResource()).toBe(false);
    expect(peer.requests.filter((r) => r.method === 'POST')).toEqual([]);

    state.resource.files = [{ resourceType: 'QPAPER', key: await pick('qp.pdf', pdf('q')) }];
    peer.answer(() => ({ status: 401, body: { message: 'Sign in to upload papers' } }));
    expect(await state.uploadPaperResource()).toBe(false);
    peer.answer(() => ({ status: 500 }));
    expect(await state.uploadPaperResource()).toBe(false);
    expect(state.resource.files).toHaveLength(1);
    expect(popups()).toEqual([
      'Error: page.pdf is not a PDF file',
      'Error: Upload failed: Sign in to upload papers',
      'Error: Upload failed: The server could not take the paper just now. Your paper is still here; try again later.',
    ]);
  });
});

describe('reports', () => {
  const peer = usePeerDevice();

  it.each([
    ['', 'No description provided'],
    ['   ', '   '],
    ['Page 3 is missing', 'Page 3 is missing'],
  ])('sends the description %j as %j', async (typed, sent) => {
    expect(reportDescriptionOf(typed)).toBe(sent);
    peer.answer(() => ({ status: 201, body: {} }));
    expect(await submitReport('PAPER_RESOURCE', 'paper-1', typed)).toBe(true);
    expect(popups()).toEqual(['Success: Report submitted successfully']);
    expect(peer.requests.at(-1)?.body).toEqual({
      reportType: 'PAPER_RESOURCE',
      reportTypeId: 'paper-1',
      reportDescription: sent,
    });
  });

  it('answers false when the report cannot be sent', async () => {
    peer.answer(() => ({ status: 500, body: {} }));
    expect(await submitReport('PAPER_RESOURCE', 'k.pdf', 'x')).toBe(false);
    expect(popups()).toEqual(['Error: Failed to submit report']);
  });
});
