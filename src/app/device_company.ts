/**
 * The device's data belongs to the company account it was set up for. Another user is let in
 * only once the web service's user record shows the same company; until then the stored user
 * stays, so the sign-in screen keeps offering the device's own surveyor.
 */
import type { AppUser, AuthService } from '../services/auth_service.ts';
import type { SettingsService } from '../services/settings_service.ts';
import type { UserRecord } from '../services/user_api.ts';

/** True when the device holds no company's data yet, or `user` is the one it was set up for. */
export function isKnownToDevice(user: AppUser, settings: SettingsService): boolean {
  return settings.company_account_id === '' || settings.user_uuid === user.user_uuid;
}

/** True when the user record shows the user in the device's own company account. */
export function isOfDeviceCompany(record: UserRecord, settings: SettingsService): boolean {
  return (
    record.company_account_id !== '' && record.company_account_id === settings.company_account_id
  );
}

/**
 * Makes `user` the device's user. The device id goes too: the web service holds a device id
 * as its user's, so the next check-in finds this user's own id for the hardware or makes one.
 */
export async function adoptDeviceUser(
  user: AppUser,
  record: UserRecord,
  settings: SettingsService,
): Promise<void> {
  await settings.setUserId(record.user_id);
  await settings.setDeviceUuid('');
  await settings.setUserEmail(user.email);
  // Last: once the user is stored, routing no longer asks.
  await settings.setUserUuid(user.user_uuid);
}

/** The signed-in user as the sign-in stream gives it now. */
export function signedInUser(auth: AuthService): Promise<AppUser | null> {
  return new Promise((resolve, reject) => {
    let answered = false;
    let stop: (() => void) | null = null;
    const answer = (settle: () => void) => {
      if (answered) return;
      answered = true;
      settle();
      stop?.();
    };
    stop = auth.onAuthStateChanged(
      (user) => answer(() => resolve(user)),
      (error) => answer(() => reject(error)),
    );
    // A stream that answered at once could not stop itself yet.
    if (answered) stop();
  });
}
