// A tap as a phone delivers it (touch events through the browser's input pipeline, not a
// click() from script) timed until the frame showing its result has been painted.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    /** When the browser took the last touch's release, on the page's clock. */
    __benchTouchEnd?: number;
    /** Milliseconds from the release until the frame after each check first held was painted. */
    __benchPainted?: Promise<number[]>;
  }
}

/** Runs in every document: notes when each touch is released, as the browser stamped it. */
function noteTouchEnds(): void {
  addEventListener('touchend', (event) => (window.__benchTouchEnd = event.timeStamp), {
    capture: true,
  });
}

/** Records touch releases in every later document of `context`. */
export async function watchTouches(context: BrowserContext): Promise<void> {
  await context.addInitScript(noteTouchEnds);
}

/**
 * Watches the page for each of `dones` (JavaScript expressions, each true once a part of the
 * tap's result is in the DOM) after every DOM change; once one holds, takes the time after the
 * next frame: a task posted from requestAnimationFrame runs once that frame has gone to the
 * compositor.
 */
function arm(dones: string[]): void {
  const checks = dones.map((done) => new Function(`return (${done});`) as () => boolean);
  const times: (number | undefined)[] = dones.map(() => undefined);
  window.__benchTouchEnd = undefined;
  window.__benchPainted = new Promise((resolve) => {
    // No named helpers in here: the bundler would wrap them in a function the page lacks.
    const observer = new MutationObserver(() => {
      if (window.__benchTouchEnd === undefined) return;
      checks.forEach((holds, index) => {
        if (times[index] !== undefined || !holds()) return;
        times[index] = -1;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            times[index] = performance.now() - window.__benchTouchEnd!;
            if (times.every((time) => time !== undefined && time >= 0)) {
              observer.disconnect();
              resolve(times as number[]);
            }
          };
          channel.port2.postMessage(null);
        });
      });
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
}

/** A finger down and up at the middle of `target`, through CDP's touch input. */
export async function touch(cdp: CDPSession, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A sheet or dialog that is still sliding in would take the touch somewhere else.
  let box = await target.boundingBox();
  for (let tries = 0; tries < 100; tries++) {
    await settle(target.page());
    const now = await target.boundingBox();
    if (box !== null && now !== null && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  if (box === null) throw new Error(`${target} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Lets two frames pass, so a tap does not land in the work of the one before. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Taps `target` and returns, for each of `dones`, the milliseconds from the finger's release
 * until the frame in which it first held was painted.
 */
export async function timedTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  dones: string[],
  timeoutMs = 30_000,
): Promise<number[]> {
  await settle(page);
  await page.evaluate(arm, dones);
  await touch(cdp, target);
  return page.evaluate(
    ([limit, what]) =>
      Promise.race([
        window.__benchPainted!,
        new Promise<number[]>((_, reject) =>
          setTimeout(() => reject(new Error(`Not painted within ${limit} ms: ${what}`)), limit),
        ),
      ]),
    [timeoutMs, dones.join('; ')] as const,
  );
}
