// The package ships no types; these are the calls the worksheet reader makes.
declare module 'yauzl' {
  import type { Readable } from 'node:stream';

  export interface Entry {
    /** Raw bytes when opened with `decodeStrings: false`, as the reader opens. */
    fileName: Buffer;
    relativeOffsetOfLocalHeader: number;
    compressedSize: number;
    uncompressedSize: number;
    crc32: number;
    compressionMethod: number;
  }

  export interface Options {
    lazyEntries?: boolean;
    validateEntrySizes?: boolean;
    strictFileNames?: boolean;
    decodeStrings?: boolean;
  }

  export interface ZipFile {
    entryCount: number;
    readEntry(): void;
    close(): void;
    openReadStream(
      entry: Entry,
      options: { decompress?: boolean },
      callback: (error: Error | null, stream?: Readable) => void,
    ): void;
    on(event: 'entry', listener: (entry: Entry) => void): this;
    on(event: 'end', listener: () => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
  }

  export function fromBuffer(
    buffer: Buffer,
    options: Options,
    callback: (error: Error | null, zipfile?: ZipFile) => void,
  ): void;

  const yauzl: { fromBuffer: typeof fromBuffer };
  export default yauzl;
}
