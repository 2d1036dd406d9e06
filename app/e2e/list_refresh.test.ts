import { expect, it } from 'vitest';
import { onboard, openApp } from './harness';
import { measureListRefreshAtStart } from './list_refresh_bytes';

it('refreshes unchanged paper lists at a start 12 hours on for at most 1.5 kB on the wire', async () => {
  const app = await openApp('/');
  try {
    // Subjects of a grade the other browser tests leave alone, so their lists stay unchanged.
    await onboard(app, { grade: 'Grade 9', subjectCount: 3 });
    const refresh = await measureListRefreshAtStart(app.page);
    expect(refresh.status).toBe(304);
    expect(refresh.bytes).toBeLessThanOrEqual(1500);
    console.log(
      `unchanged refresh: ${refresh.bytes} B, request headers ${refresh.requestHeaderBytes} B`,
    );
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
