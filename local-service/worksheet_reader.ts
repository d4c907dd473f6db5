import ExcelJS from 'exceljs';
import { Readable } from 'node:stream';
import { crc32, createInflateRaw } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

/**
 * Reading an uploaded .xlsx without letting it stall the service: the zip's directory and
 * every entry are checked (sizes, CRC) before any XML is parsed, and the first sheet is then
 * parsed as a stream, row by row, with the row limit enforced as it goes.
 */

/** The most bytes a worksheet's entries may inflate to, all together. */
export const worksheetInflatedLimit = 20 * 1024 * 1024;

/** The most data rows a worksheet may hold, under its header row. */
export const worksheetRowLimit = 50_000;

/** A file the reader refuses; the message says why, for the upload's error row. */
export class WorksheetRefused extends Error {}

const unreadable = () => new WorksheetRefused('The worksheet cannot be read');
const tooLarge = () =>
  new WorksheetRefused(
    `The worksheet unpacks to more than ${worksheetInflatedLimit / 1024 / 1024} MB`,
  );

function openZip(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) reject(unreadable());
      else resolve(zip);
    });
  });
}

/** The entry's bytes as stored; yauzl's own inflating stream can swallow its errors. */
function openStored(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    const options = entry.compressionMethod === 8 ? { decompress: false } : {};
    zip.openReadStream(entry, options, (error, stream) => {
      if (error || !stream) reject(unreadable());
      else resolve(stream);
    });
  });
}

/**
 * Inflates one entry, counting towards the bound, and holds its size and CRC to the
 * directory's; gives the bytes inflated so far.
 */
async function checkEntry(zip: ZipFile, entry: Entry, inflatedSoFar: number): Promise<number> {
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) throw unreadable();
  const stored = await openStored(zip, entry);
  const content = entry.compressionMethod === 8 ? stored.pipe(createInflateRaw()) : stored;
  let size = 0;
  let checksum = 0;
  try {
    for await (const chunk of content as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (inflatedSoFar + size > worksheetInflatedLimit) throw tooLarge();
      if (size > entry.uncompressedSize) throw unreadable();
      checksum = crc32(chunk, checksum);
    }
  } catch (error) {
    throw error instanceof WorksheetRefused ? error : unreadable();
  } finally {
    content.destroy();
  }
  if (size !== entry.uncompressedSize || checksum >>> 0 !== entry.crc32 >>> 0) throw unreadable();
  return inflatedSoFar + size;
}

/**
 * Refuses a file that is no sound zip, whose directory promises more than the bound, or whose
 * entries inflate past it or fail their CRC.
 */
export async function checkWorksheetZip(bytes: Buffer): Promise<void> {
  const zip = await openZip(bytes);
  try {
    await new Promise<void>((resolve, reject) => {
      let declared = 0;
      let inflated = 0;
      zip.on('error', () => reject(unreadable()));
      zip.on('end', () => resolve());
      zip.on('entry', (entry: Entry) => {
        declared += entry.uncompressedSize;
        if (declared > worksheetInflatedLimit) {
          reject(tooLarge());
          return;
        }
        checkEntry(zip, entry, inflated).then((total) => {
          inflated = total;
          zip.readEntry();
        }, reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/**
 * The rows of the file's first sheet, as they are parsed; more than the limit under the
 * header row ends the parse with a refusal. Call `checkWorksheetZip` first.
 */
export async function* firstSheetRows(bytes: Buffer): AsyncGenerator<ExcelJS.Row> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([bytes]), {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  for await (const sheet of reader) {
    for await (const row of sheet) {
      if (row.number > worksheetRowLimit + 1) {
        throw new WorksheetRefused(`The worksheet holds more than ${worksheetRowLimit} rows`);
      }
      yield row;
    }
    return;
  }
  throw new WorksheetRefused('The file holds no worksheet');
}
