/**
 * One write at a time for a screen: a save, copy, delete, send, upload, download or refresh
 * started while another of the same screen runs is ignored, so a double tap stores once.
 */
export class WriteGuard {
  private active = false;

  /** True while a guarded write runs. */
  get running(): boolean {
    return this.active;
  }

  /** Runs the work unless another runs; then gives `idle` at once without starting it. */
  async run<T>(idle: T, work: () => Promise<T>): Promise<T> {
    if (this.active) return idle;
    this.active = true;
    try {
      return await work();
    } finally {
      this.active = false;
    }
  }

  /** `run` for work that gives nothing. */
  start(work: () => Promise<void>): Promise<void> {
    return this.run(undefined, work);
  }
}
