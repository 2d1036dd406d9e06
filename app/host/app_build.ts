import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written into the build folder after each build: which API it talks to and when it was made. */
const stampName = '.tavoro-build.json';

interface BuildStamp {
  apiUrl: string;
  /** When the build started; sources changed after it make the build stale. */
  startedAt: number;
}

export type AppBuildState = 'no-app' | 'fresh' | 'stale';

const sourceEntries = [
  'index.html',
  'src',
  'public',
  'vite_plugins',
  'vite.config.ts',
  'package.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function readStamp(distDir: string): BuildStamp | undefined {
  try {
    return JSON.parse(readFileSync(join(distDir, stampName), 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

/** Whether the app in `appDir` has to be built (again) to talk to `apiUrl`. */
export function appBuildState(appDir: string, apiUrl: string): AppBuildState {
  if (!existsSync(join(appDir, 'index.html'))) return 'no-app';
  const distDir = join(appDir, 'dist');
  const stamp = readStamp(distDir);
  if (stamp === undefined || stamp.apiUrl !== apiUrl || !existsSync(join(distDir, 'index.html'))) {
    return 'stale';
  }
  const newest = Math.max(...sourceEntries.map((entry) => newestChange(join(appDir, entry))));
  return newest > stamp.startedAt ? 'stale' : 'fresh';
}

export function writeBuildStamp(distDir: string, stamp: BuildStamp): void {
  writeFileSync(join(distDir, stampName), `${JSON.stringify(stamp)}\n`);
}

/**
 * Runs the app's own production build with the API address baked in, into `outDir` (the
 * app's dist folder by default), then stamps the result.
 */
export async function buildApp(
  appDir: string,
  apiUrl: string,
  options: { outDir?: string; quiet?: boolean } = {},
): Promise<void> {
  const outDir = options.outDir ?? join(appDir, 'dist');
  const startedAt = Date.now();
  await new Promise<void>((resolve, reject) => {
    const vite = join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js');
    const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir'];
    if (options.quiet) args.push('--logLevel', 'warn');
    const build = spawn(process.execPath, args, {
      cwd: appDir,
      env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: apiUrl },
      stdio: 'inherit',
    });
    build.on('error', reject);
    build.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The app build failed (exit code ${code})`)),
    );
  });
  writeBuildStamp(outDir, { apiUrl, startedAt });
}
