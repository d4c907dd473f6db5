import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './browser.ts';

export interface ChromiumPerFile {
  /** The file's browser, there from its first `beforeAll` on. */
  readonly browser: Browser;
  /** Closes the context of what a test opened once the test ends; returns it unchanged. */
  closeAfterTest<Opened extends { context: BrowserContext }>(opened: Opened): Opened;
}

/**
 * One Chromium for the calling test file: launched before its tests, closed after them. Call it
 * before the file's own hooks, so its browser is there for them and outlives them.
 */
export function chromiumPerFile(): ChromiumPerFile {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    const closing = contexts;
    contexts = [];
    for (const context of closing) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser(): Browser {
      if (!browser)
        throw new Error('Chromium is launched in beforeAll; use it from a hook or test');
      return browser;
    },
    closeAfterTest(opened) {
      contexts.push(opened.context);
      return opened;
    },
  };
}
