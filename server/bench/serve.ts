// The server under load, in its own process so the load generator does not share its thread.
import { startServer } from '../src/index';

const server = await startServer({ dataDir: process.argv[2]!, quiet: true });
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
