import type { ReactNode } from 'react';
import type { AppDatabase } from '../data/app_database.ts';
import { currentLanguageLoaded } from '../localization/localized_messages.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AppError } from '../services/errors.ts';
import type { AppNavigator } from '../widgets/app_navigator.tsx';
import { loadDeferredIonic } from '../widgets/ionic_deferred.tsx';
import { setLazyScreenGate } from '../widgets/screen_views.ts';
import { AppRoot } from './app_root.tsx';
import { initFirebaseApp, type KeptSessionHint } from './firebase_app.ts';
import { registerStartUpServices, type StartUpPlatform } from './register_services.ts';

export interface StartUpDeps {
  platform: StartUpPlatform;
  appDatabase: AppDatabase;
  navigator: AppNavigator;
  render: (view: ReactNode) => void;
  /** What the browser's storage says of a kept sign-in; without it, routing waits for the SDK. */
  keptSession?: KeptSessionHint;
}

/**
 * Brings the application up in its fixed order: the Firebase app (its SDK loads alongside the
 * later steps; routing waits for it where a session may be kept, and sign-in always), the composition root (which opens the
 * database; the services past sign-in load with the first screen that needs them), then the
 * root view. Each step is awaited; a failure ends it.
 */
export async function main({
  platform,
  appDatabase,
  navigator,
  render,
  keptSession,
}: StartUpDeps): Promise<void> {
  const firebase = initFirebaseApp(undefined, keptSession);
  const services = await registerStartUpServices(platform, firebase, { appDatabase });
  // The services and Ionic components only screens past sign-in use load with the first of
  // those screens.
  setLazyScreenGate(async () => {
    await Promise.all([services.servicesPastSignIn(), loadDeferredIonic()]);
  });
  // The stored language's texts are fetched before the first screen shows.
  await currentLanguageLoaded();
  render(<AppRoot navigator={navigator} />);
}

/** The text of a failure that ended start-up, for the error page that replaces a blank screen. */
export function startUpFailureText(error: unknown): string {
  if (error instanceof AppError) return errorMessageOf(error);
  if (error instanceof Error && error.message !== '') return error.message;
  return errorMessageOf(error);
}
