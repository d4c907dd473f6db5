import { describe, expect, it } from 'vitest';
import { isAcceptedServerUrl } from './preferences.ts';

describe('isAcceptedServerUrl', () => {
  const developmentBuild = 'http://127.0.0.1:8787';
  const releaseBuild = 'https://service.example';

  it.each<[string, string, boolean, boolean]>([
    // address handed back, then accepted in a development build and in a release build
    ['https://sent.example/api', 'https', true, true],
    ['https://127.0.0.1:8443', 'https to this machine', true, true],
    ['http://127.0.0.1:8787', 'plain http to 127.x', true, false],
    ['http://127.9.9.9:1', 'plain http to another 127 address', true, false],
    ['http://localhost:3000', 'plain http to localhost', true, false],
    ['http://[::1]:8787', 'plain http to ::1', true, false],
    ['http://sent.example', 'plain http elsewhere', false, false],
    ['http://127.0.0.1.sent.example', 'a name that starts like loopback', false, false],
    ['https://user:secret@sent.example', 'an address with credentials', false, false],
    ['ftp://sent.example', 'another scheme', false, false],
    ['not an address', 'no address', false, false],
  ])('%s (%s): development %s, release %s', (url, _what, development, release) => {
    expect(isAcceptedServerUrl(url, developmentBuild)).toBe(development);
    expect(isAcceptedServerUrl(url, releaseBuild)).toBe(release);
  });

  it('takes plain loopback in the build whose own default server is plain loopback', () => {
    expect(isAcceptedServerUrl('http://127.0.0.1:9999')).toBe(true);
  });
});
