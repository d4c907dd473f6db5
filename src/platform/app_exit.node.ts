import { AppExit } from './app_exit.ts';

/** Counts the exits asked for, for tests and tools; the process goes on. */
export class RecordingAppExit extends AppExit {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}
