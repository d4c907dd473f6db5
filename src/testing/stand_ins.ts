import { inject } from 'vitest';
import {
  defaultUserEndpointKey,
  startLocalService,
  type LocalService,
} from '../../local-service/server.ts';
import { firebaseSettingsFromBuild } from '../platform/firebase_auth.ts';
import { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser, type AuthService } from '../services/auth_service.ts';
import { generateUuid } from '../services/text_helpers.ts';

let emulatorHost: Promise<string> | null = null;

/** "host:port" of the run's auth emulator, started on the first call of the run. */
export function authEmulatorHost(): Promise<string> {
  emulatorHost ??= (async () => {
    const response = await fetch(`${inject('standInControlUrl')}/auth-emulator`);
    const text = await response.text();
    if (!response.ok) throw new Error(`The auth emulator did not start: ${text}`);
    return text;
  })();
  return emulatorHost;
}

/** A Firebase app of its own on the emulator, so tests do not share a signed-in user. */
export async function emulatorAuth(): Promise<FirebaseSdkAuth> {
  const settings = {
    ...firebaseSettingsFromBuild({}),
    authEmulatorHost: await authEmulatorHost(),
  };
  return FirebaseSdkAuth.create(settings, `test-${generateUuid()}`);
}

/** A new account's e-mail address that no other test uses. */
export function uniqueEmail(): string {
  return `surveyor-${generateUuid()}@example.com`;
}

/** The local web service on a free loopback port, in memory, checking tokens with the emulator. */
export async function startTestLocalService(): Promise<LocalService> {
  return startLocalService({ authEmulatorHost: await authEmulatorHost(), log: () => undefined });
}

/** Signs a new account in and gives its user once the sign-in state reports it. */
export async function signInNewUser(
  auth: AuthService,
  password = 'container-42',
): Promise<AppUser> {
  await auth.register(uniqueEmail(), password);
  return new Promise<AppUser>((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      if (user) {
        queueMicrotask(() => stop());
        resolve(user);
      }
    });
  });
}

/** A user of the local service, signed in at the emulator on a Firebase app of its own. */
export interface ServiceSurveyor {
  facility: FirebaseSdkAuth;
  user: AppUser;
  token: string;
  /** The company account's id; 0 without one. */
  companyId: number;
}

/** The body of a new company account with one customer, depot and labour rate. */
export const newCompanyAccount = (depotCode = 'FXT') => ({
  company_account: { company_name: 'Dockside Surveys' },
  customer: { customer_code: 'OWN', customer_name: 'Own Leasing' },
  depot: { depot_code: depotCode, depot_name: 'Felixstowe' },
  labour_rate: { currency_code: 'GBP', labour_rate: 31.5 },
});

/**
 * Signs a new user in and makes it known to the local service, with a company account when
 * asked. `created` gets the surveyor before the service is called, so that it is disposed of
 * even when a call fails.
 */
export async function newServiceSurveyor(
  service: { url: string },
  options: { withAccount: boolean; sendEmail?: boolean },
  created: (surveyor: ServiceSurveyor) => void,
): Promise<ServiceSurveyor> {
  const facility = await emulatorAuth();
  const auth = new AuthServiceImpl(facility);
  const user = await signInNewUser(auth);
  const surveyor: ServiceSurveyor = { facility, user, token: await auth.getToken(), companyId: 0 };
  created(surveyor);
  const post = (path: string, body: unknown) =>
    fetch(`${service.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${surveyor.token}` },
      body: JSON.stringify(body),
    });
  await post(`api/User/${defaultUserEndpointKey}`, {
    user_uuid: user.user_uuid,
    ...(options.sendEmail === false ? {} : { email: user.email }),
  });
  if (options.withAccount) {
    const reply = await post(`api/Account/${user.user_uuid}`, newCompanyAccount());
    if (reply.ok) surveyor.companyId = ((await reply.json()) as { id: number }).id;
  }
  return surveyor;
}
