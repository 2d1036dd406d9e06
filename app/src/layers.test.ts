import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const repository = resolve(import.meta.dirname, '../..');
const biome = join(repository, 'node_modules/.bin/biome');

// Each case is a module at `file` with one import of `from` (of `name`, `probe` unless told);
// `refused` says whether the linter's layer rules must reject it. Each module is linted in a
// scratch folder of its own beside a copy of the repository's Biome settings, so the tree
// itself is never written.
const cases: { file: string; from: string; name?: string; refused: boolean }[] = [
  {
    file: 'app/src/common/widgets/probe.tsx',
    from: '../../controllers/user_controller',
    refused: true,
  },
  { file: 'app/src/common/widgets/probe.tsx', from: '../../platform/platform', refused: false },
  { file: 'app/src/router/probe.ts', from: '../shell/app_routes', refused: true },
  { file: 'app/src/router/probe.ts', from: '../pages/subject/subjects_list', refused: true },
  { file: 'app/src/pages/blogs/probe.tsx', from: '../../router/route_paths', refused: false },
  { file: 'app/src/pages/blogs/probe.tsx', from: '../../shell/my_app', refused: true },
  { file: 'app/src/providers/probe.ts', from: '../router/route_paths', refused: true },
  { file: 'app/src/controllers/probe.ts', from: '../providers/app_state', refused: true },
  { file: 'app/src/controllers/probe.ts', from: '../testing/test_env', refused: true },
  // Tests sit beside their code and may reach any layer and the test helpers.
  { file: 'app/src/controllers/probe.test.ts', from: '../testing/test_env', refused: false },
  { file: 'app/src/providers/probe.test.ts', from: '../pages/auth/login_dialog', refused: false },
  { file: 'app/src/models/probe.ts', from: '../common/helpers', refused: true },
  { file: 'app/src/platform/probe.ts', from: '../models/api_error', refused: true },
  { file: 'app/src/shell/probe.ts', from: '../pages/main_layout/main_layout', refused: false },
  // The entry, the theme, the build settings and the start-up boxes each keep their layer's rule.
  { file: 'app/src/main.tsx', from: './shell/app_start', refused: false },
  { file: 'app/src/main.tsx', from: './testing/test_env', refused: true },
  { file: 'app/src/common/app_theme.ts', from: '../router/route_paths', refused: true },
  { file: 'app/src/platform/build_config.ts', from: '../models/api_error', refused: true },
  { file: 'app/src/shell/startup_boxes.ts', from: '../testing/test_env', refused: true },
  { file: 'packages/records/src/probe.ts', from: './json', refused: false },
  { file: 'packages/records/src/probe.ts', from: '@tavoro/boxes', refused: true },
  { file: 'server/src/probe.ts', from: '@tavoro/records', refused: false },
  { file: 'server/src/probe.ts', from: '@tavoro/boxes/crc32', refused: true },
  { file: 'server/src/probe.ts', from: '../../app/src/models/api_error', refused: true },
  { file: 'packages/boxes/src/probe.ts', from: '@tavoro/records', refused: true },
  { file: 'server/src/db/probe.ts', from: '../accounts/number_migration', refused: true },
  { file: 'server/src/db/probe.ts', from: '@tavoro/boxes', refused: true },
  { file: 'server/src/http/probe.ts', from: '../files/file_store', refused: true },
  { file: 'server/src/http/probe.ts', from: '../db/database', refused: false },
  { file: 'server/src/files/probe.ts', from: '../resources/resource_catalogue', refused: true },
  { file: 'server/src/files/probe.ts', from: '../seed/subjects', refused: true },
  { file: 'server/src/resources/probe.ts', from: '../seed/papers', refused: true },
  { file: 'server/src/resources/probe.ts', from: '../files/paper_keys', refused: false },
  { file: 'server/src/accounts/probe.ts', from: '../routes/services', refused: true },
  { file: 'server/src/exams/probe.ts', from: '../seed/exam_timetable', refused: true },
  { file: 'server/src/db/probe.ts', from: '../exams/own_exam_dates', refused: true },
  { file: 'server/src/routes/probe.ts', from: '../seed/blog_posts', refused: true },
  { file: 'server/src/routes/probe.ts', from: '../resources/upload_queue', refused: false },
  { file: 'server/src/seed/probe.ts', from: '../files/paper_keys', refused: false },
  { file: 'server/src/probe.ts', from: './seed/seed', refused: false },
  {
    file: 'server/src/practice/probe.ts',
    from: '../http/http_error',
    name: 'HttpError',
    refused: true,
  },
  {
    file: 'server/src/resources/probe.ts',
    from: '../http/http_error',
    name: 'describeBytes',
    refused: false,
  },
  {
    file: 'server/src/routes/probe.ts',
    from: '../http/http_error',
    name: 'notFound',
    refused: false,
  },
  { file: 'app/bench/probe.ts', from: '../../server/src/seed/papers', refused: true },
  { file: 'app/bench/probe.ts', from: '@tavoro/server/seed/papers', refused: false },
];

/** Whether Biome refuses the import of `from` in a module at `file`, linted in `scratch`. */
async function refuses(
  scratch: string,
  { file, from, name = 'probe' }: { file: string; from: string; name?: string },
): Promise<boolean> {
  await mkdir(dirname(join(scratch, file)), { recursive: true });
  await copyFile(join(repository, 'biome.json'), join(scratch, 'biome.json'));
  await writeFile(
    join(scratch, file),
    `import { ${name} } from '${from}';\n\nexport { ${name} };\n`,
  );
  const { stdout } = await promisify(execFile)(
    biome,
    ['lint', '--vcs-enabled=false', '--reporter=json', '.'],
    { cwd: scratch },
  ).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
  const report = JSON.parse(stdout) as { diagnostics: { category: string }[] };
  return report.diagnostics.some(({ category }) => category === 'lint/style/noRestrictedImports');
}

it('refuses exactly the imports that run against the layers', async () => {
  const scratch = await mkdtemp(join(tmpdir(), 'tavoro-layers-'));
  try {
    const outcomes = await Promise.all(
      cases.map((probe, index) => refuses(join(scratch, String(index)), probe)),
    );
    expect(outcomes).toEqual(cases.map(({ refused }) => refused));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
});
