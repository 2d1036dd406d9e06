import type { BrowserContextOptions } from 'playwright-core';
import { test as base } from 'vitest';
import { type AppPage, openApp } from './harness';

/** Opens a new device with the app loaded at `path`, as `openApp` does. */
export type OpenApp = (path?: string, options?: BrowserContextOptions) => Promise<AppPage>;

/**
 * `test` whose `openApp` opens devices that close when the test ends, passed or failed, so a
 * test keeps no device of its own to close.
 */
export const test = base.extend('openApp', ({ onTestFinished }): OpenApp => {
  return async (path, options) => {
    const app = await openApp(path, options);
    onTestFinished(() => app.close());
    return app;
  };
});
