/*
 * Compares the theme that the development server delivers with that of the built app, in both
 * colour schemes. One page visits the built app first, collects the names of its theme variables
 * and their resolved values, then visits the development server and resolves the same names there.
 * The two results must be equal. The browser and the server process are started once and shared by
 * both cases.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { answersOk, awaitChildServer, freePort } from '../scripts/child_server.mjs';
import { launchChromium, newAppPage } from './browser.ts';

const appUrl = inject('appUrl');
let browser: Browser;
let stopDevServer: (() => Promise<void>) | undefined;
let devUrl = '';

beforeAll(async () => {
  browser = await launchChromium();
  const port = await freePort();
  devUrl = `http://127.0.0.1:${port}`;
  // The development server of `npm start`, started directly so that the process stopped is
  // the server's own.
  const child = spawn(
    'node_modules/.bin/vite',
    ['--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  stopDevServer = await awaitChildServer(child, {
    name: 'vite dev server',
    answers: () => answersOk(`${devUrl}/`),
    log: () => undefined,
    timeoutMs: 60_000,
    stopSignal: 'SIGTERM',
    graceMs: 5_000,
  });
}, 120_000);
afterAll(async () => {
  // Both calls are optional because `beforeAll` may fail before either value is set.
  await browser?.close();
  await stopDevServer?.();
});

async function openFirstScreen(page: Page, url: string) {
  await page.goto(`${url}/`);
  // Ionic's own style sheets are in once its first component has drawn.
  await page.locator('ion-app ion-button').first().waitFor({ timeout: 90_000 });
}

/** The variables the build's theme sheet in the page's head sets. */
function builtThemeVariables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sheet = [...document.querySelectorAll('head style')]
      .map((style) => style.textContent ?? '')
      .find((text) => text.includes('--ion-color-primary:'));
    // The lookahead accepts a name only when a colon follows, so `--a:var(--b)` yields `--a` and
    // not `--b`. The set drops names declared more than once, and a missing sheet gives an empty
    // list.
    return [...new Set(sheet?.match(/--[\w-]+(?=:)/g) ?? [])];
  });
}

/** The theme's variables as the page resolves them, and the colours a surveyor sees first. */
function themeOf(page: Page, names: string[]) {
  return page.evaluate((names) => {
    const root = getComputedStyle(document.documentElement);
    const variables = Object.fromEntries(
      names.map((name) => [name, root.getPropertyValue(name).trim()]),
    );
    const body = getComputedStyle(document.body);
    const button = document.querySelector('ion-app ion-button')!;
    // Ionic paints the button on an element inside its shadow root, so the host's own colours
    // would not show what is seen.
    const native = button.shadowRoot?.querySelector('.button-native') ?? button;
    const toolbar = document.querySelector('ion-toolbar');
    return {
      variables,
      body: [body.backgroundColor, body.color, body.fontFamily],
      button: [getComputedStyle(native).backgroundColor, getComputedStyle(native).color],
      toolbar: toolbar ? getComputedStyle(toolbar).getPropertyValue('--background').trim() : '',
    };
  }, names);
}

describe('the development server', () => {
  it.each(['light', 'dark'] as const)(
    'shows the built app’s theme in the %s scheme',
    async (colorScheme) => {
      const { context, page } = await newAppPage(browser, { colorScheme });
      try {
        await openFirstScreen(page, appUrl);
        const names = await builtThemeVariables(page);
        // With an empty list, both sides would compare as equal without a single variable checked.
        expect(names.length).toBeGreaterThan(20);
        const built = await themeOf(page, names);
        await openFirstScreen(page, devUrl);
        // A variable the development server fails to define resolves to an empty string here, and
        // so differs from the built app's value.
        expect(await themeOf(page, names)).toEqual(built);
      } finally {
        await context.close();
      }
    },
    180_000,
  );
});
