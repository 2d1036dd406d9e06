// The server under faults, each in a server process of its own on loopback: its peak memory
// and /healthz's p99 while several accounts upload hostile PDFs at once (beside the same
// figures without them), and what a PostgreSQL restart under load costs: requests answered,
// requests failed, and processes ended (the goal is none).
import { execFileSync } from 'node:child_process';
import { chownSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { objectStreamBomb, paperUpload, pdfWithBadObjects } from '../test/server_fixture';
import { signIn } from './abuse';
import { type ChildServer, type ChildServerOptions, startChildServer } from './child_server';

/**
 * Length of one /healthz measurement; the upload case takes two, one quiet and one under load.
 */
const healthSeconds = 8;
/**
 * Six accounts with three lanes each keep up to 18 uploads in flight.
 */
const hostileAccounts = 6;
const uploadsAtOncePerAccount = 3;

/**
 * Gives run() a server on a fresh data folder and passes its result on. The folder is left out of
 * options because it is made and deleted here.
 */
async function withChildServer<T>(
  options: Omit<ChildServerOptions, 'dataDir'>,
  run: (server: ChildServer) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-bench-faults-'));
  const server = await startChildServer({ ...options, dataDir });
  try {
    return await run(server);
  } finally {
    // The process must be gone before its data folder is deleted, so stop() is awaited first, also
    // when run() throws.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function healthP99(url: string): Promise<number> {
  const result = await autocannon({
    url: `${url}/healthz`,
    connections: 10,
    duration: healthSeconds,
  });
  return result.latency.p99;
}

/**
 * Serialised once up front, so the upload loops resend ready strings and spend no time of this
 * process on encoding.
 */
const upload = (pdf: Buffer) => JSON.stringify(paperUpload(pdf));

async function hostileUploads(): Promise<void> {
  // A few hundred kilobytes that unpack to a gigabyte, and 200,000 objects that do not parse.
  const bodies = [upload(objectStreamBomb(2 ** 30)), upload(pdfWithBadObjects(200_000))];
  await withChildServer({}, async (server) => {
    const tokens = [];
    for (let i = 0; i < hostileAccounts; i++) {
      tokens.push(await signIn(server, `08399901${String(i).padStart(2, '0')}`));
    }
    // Must come before any upload: the peak is a high-water mark that never falls, so a later
    // reading would already include the hostile files. The fields are evaluated in order, so this
    // peak covers the quiet health load too.
    const quiet = { p99: await healthP99(server.url), peak: server.memory().peakMiB };
    const statuses = new Map<number, number>();
    // Shared by all lanes and checked only between requests, so clearing it lets uploads in flight
    // finish.
    let uploading = true;
    const uploader = async (token: string, lane: number) => {
      // Starting at the lane number staggers the two bodies: lanes 0 and 2 begin with the
      // object-stream bomb and lane 1 with the bad objects, then each alternates.
      for (let i = lane; uploading; i++) {
        const answer = await fetch(`${server.url}/resources`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: bodies[i % bodies.length],
        }).catch(() => undefined);
        // A fetch that failed outright is counted under 0, so a dropped connection shows up in the
        // figures and does not end the lane.
        const status = answer?.status ?? 0;
        // Reads the body to its end so the connection can be used again; an answer cut off halfway
        // still counts under its status.
        await answer?.arrayBuffer().catch(() => undefined);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    // Calling uploader() starts it at once, so the uploads are already running when the second
    // health measurement begins.
    const lanes = tokens.flatMap((token) =>
      Array.from({ length: uploadsAtOncePerAccount }, (_, lane) => uploader(token, lane)),
    );
    const hostileP99 = await healthP99(server.url);
    uploading = false;
    await Promise.all(lanes);
    // Read after the last upload has ended, so the peak includes those still being worked on when
    // the flag was cleared.
    const peak = server.memory().peakMiB;
    console.log(
      `hostile uploads (${hostileAccounts} accounts, ${uploadsAtOncePerAccount} at once each, ` +
        'object-stream bombs of 1 GiB unpacked and PDFs of 200,000 bad objects): ' +
        `/healthz p99 ${hostileP99} ms beside ${quiet.p99} ms without them; ` +
        `peak memory of the server process ${peak.toFixed(0)} MiB beside ${quiet.peak.toFixed(0)} MiB before`,
    );
    console.log(
      `  upload answers by status: ${JSON.stringify(Object.fromEntries(statuses))} (0: no answer)`,
    );
  });
}

/**
 * Listening on port 0 makes the system choose a port. It is handed over only after the probe has
 * closed, so that PostgreSQL can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A throw-away PostgreSQL cluster of this bench's own, which it can restart. */
async function startCluster() {
  const folder = '/usr/lib/postgresql';
  // Sorted as numbers, because as text "9" would come after "16" and the older version would be
  // picked.
  const version = readdirSync(folder)
    .sort((a, b) => Number(a) - Number(b))
    .at(-1);
  const bin = join(folder, version!, 'bin');
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root, so under root its programs run as the postgres user, who
  // must own the folder to write in it. Number() ignores the newline that id prints.
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  // Synchronous, and throws when the program exits with an error, so each step is done before the
  // next begins.
  const run = (program: string, ...args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], {
          stdio: 'ignore',
        })
      : execFileSync(join(bin, program), args, { stdio: 'ignore' });
  const port = await freePort();
  const data = join(dir, 'data');
  // The Unix socket goes into the temporary folder too, which needs no rights on the system's own
  // socket folder. Turning fsync off is acceptable only because the data is thrown away.
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  run('initdb', '-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync');
  // With -w the call returns once the server is up, so the url below can be used at once.
  run('pg_ctl', '-D', data, '-l', join(dir, 'log'), '-w', '-o', settings, 'start');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Fast mode disconnects clients and rolls back their transactions without waiting for them to
    // leave, which is the fault the server has to survive.
    restart: () => run('pg_ctl', '-D', data, '-m', 'fast', '-w', '-o', settings, 'restart'),
    async stop() {
      // Immediate mode skips the clean shutdown, as the data is deleted next.
      run('pg_ctl', '-D', data, '-m', 'immediate', 'stop');
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * True only if the server process lived through the restart and /healthz answers 200 afterwards.
 * The cluster outlives the server: withChildServer() has stopped it before the finally block stops
 * PostgreSQL.
 */
async function postgresRestart(): Promise<boolean> {
  const cluster = await startCluster();
  try {
    return await withChildServer({ databaseUrl: cluster.url }, async (server) => {
      let exits = 0;
      // Read before withChildServer() stops the server, so the regular stop is not counted.
      server.child.once('exit', () => exits++);
      const counts = { answered: 0, failed: 0, unanswered: 0 };
      let loaded = true;
      const requests = [
        () => fetch(`${server.url}/subjects/GRADE_10`),
        () => fetch(`${server.url}/healthz`),
        () =>
          fetch(`${server.url}/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ userId: '0839990200', otp: '123456' }),
          }),
      ];
      // Each lane sends one request at a time and starts at its own offset, so the three kinds are
      // mixed from the first moment.
      const lane = async (lane: number) => {
        for (let i = lane; loaded; i++) {
          const answer = await requests[i % requests.length]!().catch(() => undefined);
          await answer?.arrayBuffer().catch(() => undefined);
          if (answer === undefined) counts.unanswered++;
          else if (answer.status >= 500) counts.failed++;
          else counts.answered++;
        }
      };
      // Not awaited yet: the lanes run through the waits and the restart below, and are joined
      // once loaded is false.
      const lanes = Promise.all(Array.from({ length: 16 }, (_, i) => lane(i)));
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const started = performance.now();
      cluster.restart();
      const restartMs = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      loaded = false;
      await lanes;
      // Asked after the load has drained, so it shows whether the server found its way back to the
      // database; undefined means no answer.
      const healthy = (await fetch(`${server.url}/healthz`).catch(() => undefined))?.status;
      console.log(
        `PostgreSQL restarted (pg_ctl restart -m fast, ${restartMs.toFixed(0)} ms) under 16 lanes ` +
          `of lists, health checks and logins: ${counts.answered} answered, ${counts.failed} ` +
          `failed (503), ${counts.unanswered} without an answer; server processes ended: ` +
          `${exits} (goal 0); /healthz after: ${healthy}`,
      );
      return exits === 0 && healthy === 200;
    });
  } finally {
    await cluster.stop();
  }
}

// One after the other, so the uploads do not distort the restart. They only report figures; the
// restart's result decides the exit code.
await hostileUploads();
if (!(await postgresRestart())) process.exitCode = 1;
