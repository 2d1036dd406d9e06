// The server under load, in its own process so the load generator does not share its thread.
// Its options (data folder, database address, tokens) come as one JSON argument.
import { type ServerOptions, startServer } from '../src/index';

const options = JSON.parse(process.argv[2]!) as ServerOptions;
const server = await startServer({ ...options, quiet: true });
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
