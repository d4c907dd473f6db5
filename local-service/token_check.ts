import { HttpError, type TokenUser } from './route_types.ts';

/** The key of the look-up call; the emulator accepts any. */
const lookupApiKey = 'local-service';

/**
 * Checks a bearer token with the auth emulator's accounts:lookup, as the real service checks
 * tokens with the authentication service. Any token the emulator does not know is refused.
 */
export class TokenChecker {
  constructor(private readonly emulatorHost: string) {}

  async userOf(authorization: string | undefined): Promise<TokenUser> {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (!match) throw new HttpError(401, 'Unauthorized');
    const url =
      `http://${this.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup` +
      `?key=${lookupApiKey}`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: match[1] }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new HttpError(503, 'The authentication service cannot be reached');
    }
    if (response.status !== 200) throw new HttpError(401, 'Unauthorized');
    const reply = (await response.json()) as { users?: { localId?: string; email?: string }[] };
    const found = reply.users?.[0];
    if (!found?.localId) throw new HttpError(401, 'Unauthorized');
    return { uid: found.localId, email: found.email ?? '' };
  }
}
