import type { AppPlugin } from '@capacitor/app';
import { AppExit } from './app_exit.ts';

export type ExitAppCalls = Pick<AppPlugin, 'exitApp'>;

/** Ends the Android activity, as the exit question's yes asks. */
export class NativeAppExit extends AppExit {
  constructor(private readonly app: ExitAppCalls) {
    super();
  }

  exit(): void {
    this.app.exitApp().catch((error: unknown) => console.error('The app could not end', error));
  }
}
