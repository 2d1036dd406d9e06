// The server under load, in its own process so the load generator does not share its thread.
// Its options (data folder, database address, tokens) come as one JSON argument. PINs are
// printed as "PIN <number> <pin>" lines, so a bench can sign in.
import { type SmsSender, startServer } from '../src/index';
import type { ChildServerOptions } from './child_server';

const printingSender: SmsSender = {
  development: true,
  async sendPin(mobileNumber, pin) {
    process.stdout.write(`PIN ${mobileNumber} ${pin}\n`);
  },
};

const options = JSON.parse(process.argv[2]!) as ChildServerOptions;
const server = await startServer({ ...options, quiet: true, smsSender: printingSender });
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
