// A browser slowed as a whole, the way a cheap phone is: every Chromium process in one cgroup
// (v1 `cpu` controller) that gets a quarter of one core, and pinned to that core. CDP's CPU
// throttle slows only a page's main thread; here pdf.js's worker, the box store's worker, the
// service worker, raster and the browser process itself share the same small budget.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const cpuControllerDir = '/sys/fs/cgroup/cpu';
const periodUs = 10_000;
/** A quarter of the period: a quarter of one core. */
const quotaUs = 2_500;

export interface SlowPhone {
  /** Starts Chromium inside the group on one core: Playwright's `executablePath`. */
  executablePath: string;
  /** The core the browser is pinned to. */
  core: number;
  /** Limits the group to a quarter core (true) or lifts the limit (false, for setting up). */
  setSlowed(slowed: boolean): void;
  /** Moves any process left in the group out of it and removes the group; safe to repeat. */
  remove(): void;
}

/** The last core this process may run on, as the kernel lists them ("0-3,8-11"). */
function lastAllowedCore(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  const list = /^Cpus_allowed_list:\s*(\S+)$/m.exec(status)?.[1] ?? '0';
  return Number(list.split(/[,-]/).at(-1));
}

/**
 * Makes a fresh group and a launcher script for `chromiumPath` in `scratchDir`, with the limit
 * not yet on. Returns, instead, one line saying why this machine cannot have the slowed phone.
 */
export function makeSlowPhone(chromiumPath: string, scratchDir: string): SlowPhone | string {
  if (!existsSync(join(cpuControllerDir, 'cpu.cfs_quota_us'))) {
    return `no cgroup v1 cpu controller at ${cpuControllerDir}`;
  }
  if (spawnSync('taskset', ['--version']).error !== undefined) return 'no taskset on this machine';
  const group = join(
    cpuControllerDir,
    `tavoro-slow-phone-${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  try {
    mkdirSync(group);
  } catch (error) {
    return `cannot make a group in ${cpuControllerDir} (${(error as NodeJS.ErrnoException).code})`;
  }

  let removed = false;
  const remove = () => {
    if (removed) return;
    // A process that forks while its parent is moved can leave a child behind: move again.
    for (let tries = 0; tries < 10; tries++) {
      try {
        const pids = readFileSync(join(group, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean);
        for (const pid of pids) {
          try {
            writeFileSync(join(cpuControllerDir, 'cgroup.procs'), pid);
          } catch {
            // It exited meanwhile.
          }
        }
        rmdirSync(group);
        removed = true;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      }
    }
    console.error(`slow phone: could not remove ${group}`);
  };
  // Also when the bench stops early: Playwright turns an interrupt into an exit.
  process.once('exit', remove);

  const setSlowed = (slowed: boolean) =>
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(slowed ? quotaUs : -1));
  try {
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(periodUs));
    setSlowed(false);
  } catch (error) {
    remove();
    return `cannot set the group's quota (${(error as NodeJS.ErrnoException).code})`;
  }

  // The launcher joins the group before it becomes Chromium, so every process Chromium starts
  // is born in the group and on the core.
  const core = lastAllowedCore();
  const executablePath = join(scratchDir, 'slow_phone_chromium.sh');
  writeFileSync(
    executablePath,
    `#!/bin/sh\necho $$ > '${group}/cgroup.procs' || exit 1\nexec taskset -c ${core} '${chromiumPath}' "$@"\n`,
  );
  chmodSync(executablePath, 0o755);
  return { executablePath, core, setSlowed, remove };
}
