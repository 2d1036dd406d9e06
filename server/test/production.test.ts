import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverOptionsFromEnv } from '../src/config';
import { startTestServer } from './server_fixture';

/** A stand-in SMS gateway on loopback that keeps what it was sent. */
async function startGateway() {
  const received: { authorization?: string; to: string; message: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      received.push({ authorization: req.headers.authorization, ...JSON.parse(body) });
      res.writeHead(202).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const pinSecret = 'a-production-pin-key-of-40-characters-xx';

describe('production', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([[{ NODE_ENV: 'production' }], [{ TAVORO_PRODUCTION: '1' }]])(
    'refuses to start without an SMS provider (%o)',
    async (env) => {
      const options = serverOptionsFromEnv(env);
      expect(options.production).toBe(true);
      await expect(startTestServer({ ...options, port: 0, quiet: false })).rejects.toThrow(
        /SMS provider/,
      );
    },
  );

  it.each([
    ['none', undefined],
    ['a short one', 'password'],
  ])('refuses to start without a PIN key of its own (%s)', async (_case, secret) => {
    const options = serverOptionsFromEnv({
      NODE_ENV: 'production',
      TAVORO_SMS_URL: 'http://127.0.0.1:9/send',
      TAVORO_SMS_API_KEY: 'gateway-key',
      ...(secret === undefined ? {} : { TAVORO_PIN_SECRET: secret }),
    });
    await expect(startTestServer({ ...options, port: 0 })).rejects.toThrow(/TAVORO_PIN_SECRET/);
  });

  it('sends PINs through the gateway and never writes one to the console', async () => {
    const gateway = await startGateway();
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => {
      printed.push(args.join(' '));
    });
    const write = process.stdout.write.bind(process.stdout);
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk, ...rest) => {
      printed.push(String(chunk));
      return write(chunk, ...(rest as []));
    });
    const options = serverOptionsFromEnv({
      NODE_ENV: 'production',
      TAVORO_SMS_URL: gateway.url,
      TAVORO_SMS_API_KEY: 'gateway-key',
      TAVORO_PIN_SECRET: pinSecret,
    });
    const t = await startTestServer({ ...options, port: 0, quiet: false });
    try {
      expect((await t.post('/otp', { userId: '0850000001' })).status).toBe(200);
      const [sms] = gateway.received;
      expect(sms).toMatchObject({ authorization: 'Bearer gateway-key', to: '+27850000001' });
      const pin = /\b([0-9]{6})\b/.exec(sms!.message)![1]!;
      expect(t.server.outbox.lastPin('0850000001')).toBeUndefined();

      const login = await t.post('/login', { userId: '0850000001', otp: pin });
      expect(login.status).toBe(200);
      const token = (login.body as { token: string }).token;
      expect(printed.length).toBeGreaterThan(0);
      for (const secret of [pin, token, 'gateway-key', pinSecret]) {
        expect(printed.some((line) => line.includes(secret))).toBe(false);
      }
    } finally {
      await t.close();
      await gateway.close();
    }
  });
});
