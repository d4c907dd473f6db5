import {
  decodeProtectedHeader,
  importSPKI,
  importX509,
  jwtVerify,
  UnsecuredJWT,
  type CryptoKey,
  type JWTPayload,
} from 'jose';
import { HttpError, type TokenUser } from './route_types.ts';

/** The key of the look-up call; the emulator accepts any. */
const lookupApiKey = 'local-service';

/** Seconds two clocks may differ by; the tokens come from another machine in production. */
const clockToleranceSeconds = 5;

export interface TokenCheckSettings {
  /** The project whose ID tokens are served: their audience, and part of their issuer. */
  projectId: string;
  /**
   * The signing keys of the authentication service, by key id, as PEM certificates or public
   * keys. Without them the service is for the auth emulator, whose tokens are unsigned.
   */
  publicKeys?: Readonly<Record<string, string>>;
  /** accounts:lookup, which names the user the token stands for. */
  lookupUrl: string;
}

/** The accounts:lookup of an auth emulator at "host:port". */
export function emulatorLookupUrl(emulatorHost: string): string {
  return (
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup` +
    `?key=${lookupApiKey}`
  );
}

function refused(): HttpError {
  return new HttpError(401, 'Unauthorized');
}

async function importPublicKey(pem: string): Promise<CryptoKey> {
  return pem.includes('BEGIN CERTIFICATE') ? importX509(pem, 'RS256') : importSPKI(pem, 'RS256');
}

/**
 * Checks a bearer token as a server must check a Firebase ID token: its header, its RS256
 * signature (unless the service is for the auth emulator, which signs nothing), its claims,
 * and that accounts:lookup names its subject. Every failure is a 401 with no detail.
 */
export class TokenChecker {
  private keys: Promise<Map<string, CryptoKey>> | null = null;

  constructor(private readonly settings: TokenCheckSettings) {}

  /** Whether unsigned tokens are served, as the auth emulator issues them. */
  get forAuthEmulator(): boolean {
    return this.settings.publicKeys === undefined;
  }

  /** Reads the signing keys; fails when one is no RSA public key or certificate. */
  async loadKeys(): Promise<void> {
    await this.publicKeys();
  }

  private publicKeys(): Promise<Map<string, CryptoKey>> {
    this.keys ??= (async () => {
      const entries = Object.entries(this.settings.publicKeys ?? {});
      const imported = await Promise.all(
        entries.map(async ([kid, pem]) => [kid, await importPublicKey(pem)] as const),
      );
      return new Map(imported);
    })();
    return this.keys;
  }

  async userOf(authorization: string | undefined): Promise<TokenUser> {
    const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(authorization ?? '');
    if (!match) throw refused();
    const token = match[1]!;
    const payload = await this.verifiedPayload(token);
    const subject = payload.sub;
    if (typeof subject !== 'string' || subject === '') throw refused();
    const user = await this.lookUp(token);
    if (user.uid !== subject) throw refused();
    return user;
  }

  private async verifiedPayload(token: string): Promise<JWTPayload> {
    const { projectId } = this.settings;
    const claims = {
      audience: projectId,
      issuer: `https://securetoken.google.com/${projectId}`,
      requiredClaims: ['exp', 'iat', 'auth_time', 'sub'],
      clockTolerance: clockToleranceSeconds,
    };
    let payload: JWTPayload;
    try {
      const header = decodeProtectedHeader(token);
      if (header.alg === 'none' && this.forAuthEmulator) {
        payload = UnsecuredJWT.decode(token, claims).payload;
      } else if (header.alg === 'RS256' && typeof header.kid === 'string') {
        const key = (await this.publicKeys()).get(header.kid);
        if (!key) throw refused();
        payload = (await jwtVerify(token, key, { ...claims, algorithms: ['RS256'] })).payload;
      } else {
        throw refused();
      }
    } catch {
      throw refused();
    }
    // jose checks exp; a token issued or signed in for the future is refused here.
    const now = Math.floor(Date.now() / 1000) + clockToleranceSeconds;
    const authTime = payload['auth_time'];
    if (typeof payload.iat !== 'number' || payload.iat > now) throw refused();
    if (typeof authTime !== 'number' || authTime > now) throw refused();
    return payload;
  }

  private async lookUp(token: string): Promise<TokenUser> {
    let response: Response;
    try {
      response = await fetch(this.settings.lookupUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new HttpError(503, 'The authentication service cannot be reached');
    }
    if (response.status !== 200) throw refused();
    let reply: { users?: { localId?: unknown; email?: unknown }[] };
    try {
      reply = (await response.json()) as typeof reply;
    } catch {
      throw refused();
    }
    const found = reply.users?.[0];
    if (typeof found?.localId !== 'string' || found.localId === '') throw refused();
    return { uid: found.localId, email: typeof found.email === 'string' ? found.email : '' };
  }
}
