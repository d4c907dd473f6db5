import type { MessageDialogOptions, RetryAction, ViewContext } from '../widgets/view_context.ts';

export type ShownDialog =
  | { kind: 'message'; message: string; title?: string; link?: string }
  | { kind: 'retry'; message: string };

/**
 * A view context for Node tests: records every dialog in order and answers retry dialogs from
 * a script. A retry dialog with no scripted answer left fails the test instead of hanging.
 */
export class ScriptedViewContext implements ViewContext {
  readonly shown: ShownDialog[] = [];
  private readonly retryAnswers: (RetryAction | null)[];

  constructor(retryAnswers: (RetryAction | null)[] = []) {
    this.retryAnswers = [...retryAnswers];
  }

  /** Queues further answers, null standing for a dismissed dialog. */
  answerRetry(...answers: (RetryAction | null)[]): this {
    this.retryAnswers.push(...answers);
    return this;
  }

  async showMessageDialog(message: string, options: MessageDialogOptions = {}): Promise<void> {
    this.shown.push({ kind: 'message', message, ...options });
  }

  async showRetryDialog(message: string): Promise<RetryAction | null> {
    this.shown.push({ kind: 'retry', message });
    if (this.retryAnswers.length === 0) {
      throw new Error(`Retry dialog shown with no scripted answer: ${message}`);
    }
    return this.retryAnswers.shift() ?? null;
  }

  get messages(): string[] {
    return this.shown.map((dialog) => dialog.message);
  }
}
