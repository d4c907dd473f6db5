import { ChangeNotifier } from '../base/change_notifier.ts';
import type { SnackBarOptions } from './view_context.ts';

/** How long a snack bar shows when its caller names no time. */
export const defaultSnackBarMs = 4000;

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly accent: boolean;
}

/** Snack bars show one at a time, in the order they were asked for. */
export class SnackBarQueue extends ChangeNotifier {
  private queue: SnackBar[] = [];
  private nextId = 1;

  get current(): SnackBar | undefined {
    return this.queue[0];
  }

  show(text: string, options: SnackBarOptions = {}): void {
    this.queue.push({
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? defaultSnackBarMs,
      accent: options.accent ?? false,
    });
    if (this.queue.length === 1) this.notifyListeners();
  }

  /** The shown snack bar has gone; the next one, if any, follows. */
  dismissed(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.notifyListeners();
  }
}
