/** Runs work one piece at a time, in call order; a failure ends only its own turn. */
export class TurnQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(work);
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  /** Resolves once every turn has ended, those queued while it waited included. */
  async idle(): Promise<void> {
    let tail: Promise<unknown>;
    do {
      tail = this.tail;
      await tail;
      // A turn's caller may queue the next one once its own has ended.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (tail !== this.tail);
  }
}
