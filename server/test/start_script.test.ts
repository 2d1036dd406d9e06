import { expect, it } from 'vitest';
import { spawnInstance, startScriptCommand } from './instance_process';
import { freshTestData } from './test_data';

it('starts as the server process itself: kill -9 ends it, and a restart takes the port and the data', async () => {
  const data = await freshTestData();
  try {
    const first = await spawnInstance(data, {}, startScriptCommand());
    const { port } = new URL(first.url);
    expect((await fetch(`${first.url}/healthz`)).status).toBe(200);

    first.child.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    // A server left behind by a launcher would still answer, hold the port and the SQLite file.
    await expect(fetch(`${first.url}/healthz`)).rejects.toThrow();

    const again = await spawnInstance(data, { TAVORO_API_PORT: port }, startScriptCommand());
    try {
      expect(again.url).toBe(first.url);
      expect((await fetch(`${again.url}/healthz`)).status).toBe(200);
    } finally {
      again.child.kill('SIGTERM');
      expect(await again.exited).toBe(0);
    }
  } finally {
    await data.remove();
  }
});
