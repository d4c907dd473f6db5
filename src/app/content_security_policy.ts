/**
 * The page's Content-Security-Policy, put into index.html by the build. The app loads only its
 * own files, runs the database engine's WASM, and talks to the auth service and the web
 * service over https; a build for this machine also reaches the local service and the auth
 * emulator over plain http.
 */
import { firebaseSettingsFromBuild } from '../platform/firebase_auth.ts';
import { isPlainLoopback } from '../services/preferences.ts';

type BuildEnv = Record<string, string | boolean | undefined>;

const fixedDirectives = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // Ionic's React layer probes event names with an attribute handler of "return;", which does
  // nothing; allowing exactly that one keeps the probe from being reported.
  "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='",
  "worker-src 'self'",
  // Ionic's components set their styles inline.
  "style-src 'self' 'unsafe-inline'",
  // Photographs are shown from blob URLs, Ionic's icons from data URLs.
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The addresses the page may fetch from: its own, any https one, and the build's own http ones. */
export function connectSources(env: BuildEnv): string[] {
  // blob: is how the camera's web layer hands over a picked picture, which is then read.
  const sources = ["'self'", 'blob:', 'https:'];
  const defaultServer = env['VITE_DEFAULT_SERVER_URL'];
  let server: URL | null = null;
  try {
    server = new URL(typeof defaultServer === 'string' ? defaultServer : 'http://127.0.0.1:8787');
  } catch {
    server = null;
  }
  if (server && isPlainLoopback(server)) {
    // The servers a check-in may name in such a build: plain http to this machine. A policy
    // cannot name an IPv6 address, so [::1] stays out.
    sources.push('http://127.0.0.1:*', 'http://localhost:*');
  } else if (server?.protocol === 'http:') {
    sources.push(server.origin);
  }
  const emulator = firebaseSettingsFromBuild(env).authEmulatorHost;
  if (emulator !== '') sources.push(`http://${emulator}`);
  return [...new Set(sources)];
}

export function contentSecurityPolicy(env: BuildEnv): string {
  return [...fixedDirectives, `connect-src ${connectSources(env).join(' ')}`].join('; ');
}
