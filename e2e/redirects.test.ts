/*
 * Checks in a real browser how the app's web client treats redirects, using two loopback servers
 * of different origins. One server, home, answers certain paths with a redirect; the other,
 * elsewhere, is the foreign target. Both record the requests that reach them, so a test can
 * compare what the client reported with what was really sent. The servers and the page are set up
 * once and shared, so a test that checks a record empties it first.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { WebServiceCall, WebServiceOutcome } from '../src/app/test_hook.ts';
import { listenOnLoopback } from '../src/testing/misbehaving_server.ts';
import { openApp } from './app_page.ts';
import { launchChromium, newAppPage, type AppPage } from './browser.ts';

const appUrl = inject('appUrl');

interface Seen {
  method: string;
  path: string;
}

/** A loopback service the app may call (CORS for the app's origin) whose paths redirect. */
async function startRedirectingServer(
  redirects: Record<string, [number, () => string]>,
  allowedOrigin = appUrl,
): Promise<{ url: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    // Sent with redirects and preflight replies as well as plain ones, since the browser checks
    // them on the redirect too.
    const cors = {
      'access-control-allow-origin': allowedOrigin,
      'access-control-allow-methods': 'GET, POST, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type',
    };
    const chunks: Buffer[] = [];
    // The body has to be read even where it is not used, because "end" does not fire on an unread
    // request.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      // The browser's preflight is answered before anything is recorded, so seen holds the actual
      // calls alone.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors).end();
        return;
      }
      seen.push({ method: request.method ?? '', path });
      const redirect = redirects[path];
      // The target is a function called at the time of the request, so it can use an address that
      // is known only once a server listens.
      if (redirect) {
        response.writeHead(redirect[0], { ...cors, location: redirect[1]() }).end('moved');
        return;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      // Echoes the request as it arrived, which tells whether a redirect changed the method or
      // dropped the body.
      response
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify({ method: request.method, body, from: path }));
    });
  });
  return { url: await listenOnLoopback(server), seen, server };
}

let browser: Browser;
let app: AppPage;
let home: Awaited<ReturnType<typeof startRedirectingServer>>;
let elsewhere: Awaited<ReturnType<typeof startRedirectingServer>>;

beforeAll(async () => {
  // Open to any origin, as a server that wants the app's calls would be; after a redirect to
  // another origin the browser sends the origin "null".
  elsewhere = await startRedirectingServer({}, '*');
  home = await startRedirectingServer({
    '/moved-302': [302, () => '/target'],
    '/moved-307': [307, () => '/target'],
    '/away': [302, () => `${elsewhere.url}/target`],
  });
  browser = await launchChromium();
  app = await newAppPage(browser);
  expect(await openApp(app.page, appUrl), app.consoleLines.join('\n')).toEqual({ state: 'ready' });
});
afterAll(async () => {
  // The optional call covers a set-up that failed before the browser was launched.
  await browser?.close();
  for (const { server } of [home, elsewhere]) {
    // Kept-alive connections would hold up close, so they are ended first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

function callInBrowser(call: WebServiceCall): Promise<WebServiceOutcome> {
  return app.page.evaluate((c) => window.quaymarkTestHook!.callWebService(c), call);
}

describe('redirects in the browser', () => {
  it.each([
    ['POST', 'postToApi', '/moved-302'],
    ['POST', 'postToApi', '/moved-307'],
    ['DELETE', 'deleteFromApi', '/moved-302'],
  ] as const)(
    'never follows a %s, so it cannot arrive as a GET (%s %s)',
    async (_m, name, path) => {
      // Emptied in place, because the server goes on pushing to this same array.
      home.seen.length = 0;
      const outcome = await callInBrowser({ name, url: `${home.url}${path}`, body: { a: 1 } });
      expect(outcome.value).toBeUndefined();
      // Status 0 means that the client had no HTTP status to report.
      expect(outcome.failure).toMatchObject({ statusCode: 0 });
      expect(outcome.log).toContain(
        `web_api_helper.${name} - Redirection not followed: it would lose the request's body`,
      );
      // A followed redirect would add "/target" as a second entry.
      expect(home.seen.map((s) => s.path)).toEqual([path]);
    },
  );

  it('follows a GET within its origin and logs the redirect', async () => {
    const outcome = await callInBrowser({ name: 'callApi', url: `${home.url}/moved-302` });
    // The reply comes from the target path, so the redirect was followed and the method stayed
    // GET.
    expect(outcome.value).toEqual({ method: 'GET', body: '', from: '/target' });
    expect(outcome.log[0]).toBe(`web_api_helper.callApi - Redirection:${home.url}/target`);
    // With a string, toMatch asks for a substring, which leaves the varying end of the line open.
    expect(outcome.log[1]).toMatch(`web_api_helper.callApi - ${home.url}/target - 200 - `);
  });

  it('never uses the reply of another origin', async () => {
    elsewhere.seen.length = 0;
    const outcome = await callInBrowser({ name: 'callApi', url: `${home.url}/away` });
    // The browser did fetch it; the client refused to use it.
    expect(elsewhere.seen).toEqual([{ method: 'GET', path: '/target' }]);
    expect(outcome.value).toBeUndefined();
    expect(outcome.failure).toMatchObject({ statusCode: 0 });
    // The exact list also shows that no reply of the other origin was logged as a result.
    expect(outcome.log).toEqual(['web_api_helper.callApi - Redirection to another origin refused']);
  });
});
