// The server under load, in its own process so the load generator does not share its thread.
// PINs are printed as "PIN <number> <pin>" lines, so a bench can sign in.
import { type SmsSender, startServer } from '../src/index';

const printingSender: SmsSender = {
  development: true,
  async sendPin(mobileNumber, pin) {
    process.stdout.write(`PIN ${mobileNumber} ${pin}\n`);
  },
};

const server = await startServer({
  dataDir: process.argv[2]!,
  quiet: true,
  smsSender: printingSender,
});
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
