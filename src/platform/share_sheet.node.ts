import type { ShareSheet } from './share_sheet.ts';

/** The share sheet of tests and tools: it records what it was offered and answers as set. */
export class NodeShareSheet implements ShareSheet {
  readonly shared: (readonly string[])[] = [];
  /** False stands for a platform that cannot share. */
  available = true;

  async shareFiles(paths: readonly string[]): Promise<boolean> {
    this.shared.push([...paths]);
    return this.available;
  }
}
