/*
 * Compares connectSources with whole expected lists, order included, for three kinds of build,
 * then looks for a few directives in the joined policy string.
 */
import { describe, expect, it } from 'vitest';
import { connectSources, contentSecurityPolicy } from './content_security_policy.ts';

describe('the page policy of a build', () => {
  // An empty env falls back to a loopback server, which adds both wildcard-port entries; a release
  // URL over https adds neither.
  const loopback = ['http://127.0.0.1:*', 'http://localhost:*'];

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a development build',
      {},
      ["'self'", 'blob:', 'https:', ...loopback, 'http://127.0.0.1:9099'],
    ],
    [
      'a release build',
      { VITE_DEFAULT_SERVER_URL: 'https://service.example', VITE_FIREBASE_PROJECT_ID: 'quaymark' },
      ["'self'", 'blob:', 'https:'],
    ],
    [
      'a release build that names an emulator',
      {
        VITE_DEFAULT_SERVER_URL: 'https://service.example',
        VITE_FIREBASE_PROJECT_ID: 'quaymark',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '10.0.2.2:9099',
      },
      ["'self'", 'blob:', 'https:', 'http://10.0.2.2:9099'],
    ],
  ])('lets %s connect where it may', (_name, env, sources) => {
    expect(connectSources(env)).toEqual(sources);
  });

  it('runs only its own scripts and WASM, and no plug-ins or other base', () => {
    const policy = contentSecurityPolicy({});
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("object-src 'none';");
    expect(policy).toContain("base-uri 'none';");
    // The [^;]* stops at the directive's end, because style-src does allow 'unsafe-inline' and a
    // wider pattern would run on into it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});
