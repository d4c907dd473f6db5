import { firebaseSettingsFromBuild, type FirebaseSettings } from '../platform/firebase_auth.ts';
import { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';

/**
 * Initialises the default Firebase app with the build's options (VITE_FIREBASE_*; the
 * development defaults are the emulator's demo project) and gives its authentication.
 */
export async function initFirebaseApp(
  settings: FirebaseSettings = firebaseSettingsFromBuild(),
): Promise<FirebaseSdkAuth> {
  return FirebaseSdkAuth.create(settings);
}
