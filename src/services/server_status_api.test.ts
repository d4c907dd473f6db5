import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MisbehavingServer, refusedPortUrl } from '../testing/misbehaving_server.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import { ServiceException } from './errors.ts';
import { serverList } from './options.ts';
import { ServerStatusApi } from './server_status_api.ts';
import { serviceRegistry } from './service_registry.ts';

const listed = serverList.map((entry) => entry.url);
let up: MisbehavingServer;
let down: MisbehavingServer;
let refused: string;
let fixture: WebServiceFixture;
const api = () => serviceRegistry.get(ServerStatusApi);
/** Lets the preferences write that selectServer starts without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeAll(async () => {
  up = await new MisbehavingServer().on('/api/status/unknown', { body: '{}' }).start();
  down = await new MisbehavingServer()
    .on('/api/status/unknown', { status: 503, body: 'down' })
    .on('/hang', { hang: true })
    .start();
  refused = await refusedPortUrl();
});
afterAll(async () => {
  await up.close();
  await down.close();
});
beforeEach(async () => {
  fixture = await registerWebServices();
  up.requests.length = 0;
});
afterEach(async () => {
  serverList.forEach((entry, index) => (entry.url = listed[index]!));
  await settle();
  await fixture.dispose();
});

function listServers(first: string, second: string): void {
  serverList[0]!.url = first;
  serverList[1]!.url = second;
}

describe('checkServer', () => {
  it.each([
    ['a server answering 200', () => `${up.url}/api/status/unknown`, true],
    ['a server answering 503', () => `${down.url}/api/status/unknown`, false],
    ['a refused connection', () => `${refused}/api/status/unknown`, false],
    ['a server that never answers', () => `${down.url}/hang`, false],
    ['an address that is no URL', () => 'server one', false],
  ])('%s', async (_name, url, expected) => {
    expect(await api().checkServer(url(), 1)).toBe(expected);
  });

  it('makes no request for an empty URL', async () => {
    expect(await api().checkServer('')).toBe(false);
    expect(fixture.log.lines).toEqual([]);
  });

  it('logs the status and sends no headers of ours', async () => {
    await api().checkServer(`${up.url}/api/status/unknown`);
    expect(fixture.log.lines).toEqual([`${up.url}/api/status/unknown - statusCode: 200`]);
    expect(up.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('selectServer', () => {
  it('takes the first server that answers and stores it', async () => {
    listServers(refused, up.url);
    await api().selectServer();
    expect(fixture.settings.server_url).toBe(up.url);
    expect(fixture.settings.preferences.server_id).toBe(2);
    await vi.waitFor(async () =>
      expect(await fixture.test.platform.secureStore.readAll()).toMatchObject({
        server_url: up.url,
        server_id: '2',
      }),
    );
    expect(fixture.log.lines).toContain('selectServer: 2');
  });

  it('holds the chosen id at once, so preferences saved right after keep it', async () => {
    listServers(refused, up.url);
    await api().selectServer();
    const edited = fixture.settings.preferences.copy();
    edited.surveyor_name = 'Ana';
    await fixture.settings.savePreferences(edited);
    expect(fixture.settings.preferences.server_id).toBe(2);
    // The write selectServer started must not land after this one and undo the name.
    await settle();
    await vi.waitFor(async () =>
      expect(await fixture.test.platform.secureStore.readAll()).toMatchObject({
        server_id: '2',
        surveyor_name: 'Ana',
      }),
    );
  });

  it('takes the sent URL for server 3', async () => {
    listServers(refused, down.url);
    await fixture.settings.setSentUrl(up.url);
    await api().selectServer();
    expect(fixture.settings.server_url).toBe(up.url);
    expect(fixture.settings.preferences.server_id).toBe(3);
  });

  it('raises ServiceUnavailable and keeps the current server when none answers', async () => {
    listServers(refused, down.url);
    await fixture.settings.setServer(1);
    const error = await api()
      .selectServer()
      .catch((caught: unknown) => caught);
    await settle();
    expect(error).toBeInstanceOf(ServiceException);
    expect((error as ServiceException).message).toBe('ServiceUnavailable');
    expect((error as ServiceException).statusCode).toBe(503);
    expect(fixture.settings.preferences.server_id).toBe(1);
    expect(fixture.settings.server_url).toBe(refused);
    expect(
      fixture.log.lines.filter((line) => line.endsWith('/api/status/unknown - statusCode: 503')),
    ).toHaveLength(1);
  });

  it('never probes a sent URL that is neither https nor this machine', async () => {
    listServers('', '');
    await fixture.settings.setSentUrl('http://sent.example');
    await expect(api().selectServer()).rejects.toThrow('ServiceUnavailable');
    expect(fixture.log.lines).toEqual(['selectServer: 1']);
    expect(serverList[2]!.url).toBe('');
  });
});
