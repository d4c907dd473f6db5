import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecureStore } from './secure_store.ts';
import { TurnQueue } from './turn_queue.ts';

/**
 * For tests and tools: one JSON file readable by its owner only. Devices use the browser or
 * native store, which encipher their values.
 */
export class NodeSecureStore implements SecureStore {
  private readonly writes = new TurnQueue();

  constructor(private readonly path: string) {}

  async readAll(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null)
      throw new Error('The secure store is unreadable');
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  }

  write(key: string, value: string): Promise<void> {
    return this.update((all) => {
      all[key] = value;
    });
  }

  /** Resolves once every write started so far has landed, or failed. */
  settled(): Promise<void> {
    return this.writes.idle();
  }

  delete(key: string): Promise<void> {
    return this.update((all) => {
      delete all[key];
    });
  }

  private update(change: (all: Record<string, string>) => void): Promise<void> {
    return this.writes.run(async () => {
      const all = await this.readAll();
      change(all);
      await mkdir(dirname(this.path), { recursive: true });
      const temporary = `${this.path}.tmp`;
      await writeFile(temporary, JSON.stringify(all), { mode: 0o600 });
      await rename(temporary, this.path);
    });
  }
}
