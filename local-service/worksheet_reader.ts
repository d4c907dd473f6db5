import ExcelJS from 'exceljs';
import { posix } from 'node:path';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { crc32, createInflateRaw } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

/**
 * Reading an uploaded .xlsx without letting it stall the service or parse what was not
 * checked: the zip's directory and every entry are checked (sizes, CRC, and that the local
 * entries are exactly the listed ones) and inflated into memory, within a bound; the sheet is
 * then parsed from those checked bytes, row by row, with the row limit enforced as it goes.
 */

/** The most bytes a worksheet's entries may inflate to, all together. */
export const worksheetInflatedLimit = 20 * 1024 * 1024;

/** The most data rows a worksheet may hold, under its header row. */
export const worksheetRowLimit = 50_000;

/** A file the reader refuses; the message says why, for the upload's error row. */
export class WorksheetRefused extends Error {}

/** A checked worksheet file: its entries inflated, by name. */
export type WorksheetEntries = ReadonlyMap<string, Buffer>;

const unreadable = () => new WorksheetRefused('The worksheet cannot be read');
const tooLarge = () =>
  new WorksheetRefused(
    `The worksheet unpacks to more than ${worksheetInflatedLimit / 1024 / 1024} MB`,
  );
const noWorksheet = () => new WorksheetRefused('The file holds no worksheet');

const localHeaderSignature = 0x04034b50;
const dataDescriptorSignature = 0x08074b50;
const endOfDirectorySignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndOfDirectorySignature = 0x06064b50;
/** General purpose flag bit 3: CRC and sizes follow the data. */
const sizesAfterDataFlag = 0x08;

function openZip(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    // Names stay raw bytes, so that they can be held to the local headers' byte for byte.
    yauzl.fromBuffer(bytes, { lazyEntries: true, decodeStrings: false }, (error, zip) => {
      if (error || !zip) reject(unreadable());
      else resolve(zip);
    });
  });
}

/** Where the central directory starts, read from the end records as a directory reader does. */
function directoryStart(bytes: Buffer): number {
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at -= 1) {
    if (bytes.readUInt32LE(at) !== endOfDirectorySignature) continue;
    if (at + 22 + bytes.readUInt16LE(at + 20) !== bytes.length) throw unreadable();
    const start = bytes.readUInt32LE(at + 16);
    if (start !== 0xffffffff) return start;
    const locator = at - 20;
    if (locator < 0 || bytes.readUInt32LE(locator) !== zip64LocatorSignature) throw unreadable();
    const record = Number(bytes.readBigUInt64LE(locator + 8));
    if (record + 56 > bytes.length || bytes.readUInt32LE(record) !== zip64EndOfDirectorySignature) {
      throw unreadable();
    }
    return Number(bytes.readBigUInt64LE(record + 48));
  }
  throw unreadable();
}

/** The bytes an entry's local record spans: header, data and any data descriptor. */
interface LocalRecord {
  start: number;
  /** The ends it may have; more than one only when a data descriptor's form is open. */
  ends: number[];
}

/**
 * The entry's local record, held to its directory record: same name and method, and the same
 * CRC and sizes where the local header states them.
 */
function localRecord(bytes: Buffer, entry: Entry): LocalRecord {
  const start = entry.relativeOffsetOfLocalHeader;
  if (start + 30 > bytes.length || bytes.readUInt32LE(start) !== localHeaderSignature) {
    throw unreadable();
  }
  const flags = bytes.readUInt16LE(start + 6);
  const nameLength = bytes.readUInt16LE(start + 26);
  const dataStart = start + 30 + nameLength + bytes.readUInt16LE(start + 28);
  const name = bytes.subarray(start + 30, start + 30 + nameLength);
  if (!name.equals(entry.fileName) || bytes.readUInt16LE(start + 8) !== entry.compressionMethod) {
    throw unreadable();
  }
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > bytes.length) throw unreadable();
  const localCrc = bytes.readUInt32LE(start + 14);
  const localSizes = [bytes.readUInt32LE(start + 18), bytes.readUInt32LE(start + 22)];
  const directorySizes = [entry.compressedSize, entry.uncompressedSize];
  if ((flags & sizesAfterDataFlag) === 0) {
    const zip64 = localSizes.every((size) => size === 0xffffffff);
    const sameSizes = localSizes.every((size, index) => size === directorySizes[index]);
    if (localCrc !== entry.crc32 || !(zip64 || sameSizes)) throw unreadable();
    return { start, ends: [dataEnd] };
  }
  if (localCrc !== 0 && localCrc !== entry.crc32) throw unreadable();
  // A descriptor may open with its signature or not, and hold 4- or 8-byte sizes.
  const ends: number[] = [];
  for (const signed of [true, false]) {
    for (const sizeBytes of [4, 8]) {
      let at = dataEnd;
      const length = (signed ? 4 : 0) + 4 + 2 * sizeBytes;
      if (at + length > bytes.length) continue;
      if (signed && bytes.readUInt32LE(at) !== dataDescriptorSignature) continue;
      if (signed) at += 4;
      const readSize = (offset: number) =>
        sizeBytes === 4 ? bytes.readUInt32LE(offset) : Number(bytes.readBigUInt64LE(offset));
      if (
        bytes.readUInt32LE(at) === entry.crc32 &&
        readSize(at + 4) === entry.compressedSize &&
        readSize(at + 4 + sizeBytes) === entry.uncompressedSize
      ) {
        ends.push(dataEnd + length);
      }
    }
  }
  if (ends.length === 0) throw unreadable();
  return { start, ends };
}

/**
 * Refuses a file whose local records are not exactly the directory's entries, end to end up
 * to the directory: a reader that walks the local records would find no entry the check has
 * not seen, and none twice.
 */
function holdLocalRecordsToDirectory(bytes: Buffer, records: LocalRecord[]): void {
  const sorted = [...records].sort((a, b) => a.start - b.start);
  const starts = [...sorted.map((record) => record.start).slice(1), directoryStart(bytes)];
  let cursor = 0;
  sorted.forEach((record, index) => {
    const next = starts[index]!;
    if (record.start !== cursor || !record.ends.includes(next)) throw unreadable();
    cursor = next;
  });
  if (cursor !== starts[starts.length - 1]) throw unreadable();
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
 * directory's; gives its content.
 */
async function inflateEntry(zip: ZipFile, entry: Entry, inflatedSoFar: number): Promise<Buffer> {
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) throw unreadable();
  const stored = await openStored(zip, entry);
  const content = entry.compressionMethod === 8 ? stored.pipe(createInflateRaw()) : stored;
  const chunks: Buffer[] = [];
  let size = 0;
  let checksum = 0;
  try {
    for await (const chunk of content as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (inflatedSoFar + size > worksheetInflatedLimit) throw tooLarge();
      if (size > entry.uncompressedSize) throw unreadable();
      checksum = crc32(chunk, checksum);
      chunks.push(chunk);
    }
  } catch (error) {
    throw error instanceof WorksheetRefused ? error : unreadable();
  } finally {
    content.destroy();
    stored.destroy();
  }
  if (size !== entry.uncompressedSize || checksum >>> 0 !== entry.crc32 >>> 0) throw unreadable();
  return Buffer.concat(chunks, size);
}

/**
 * Checks the file and gives its entries inflated. Refuses a file that is no sound zip, whose
 * directory promises more than the bound or names an entry twice, whose local records and
 * directory disagree, or whose entries inflate past the bound or fail their CRC.
 */
export async function readWorksheetZip(bytes: Buffer): Promise<WorksheetEntries> {
  const zip = await openZip(bytes);
  const entries = new Map<string, Buffer>();
  try {
    const listed: Entry[] = [];
    await new Promise<void>((resolve, reject) => {
      let declared = 0;
      zip.on('error', () => reject(unreadable()));
      zip.on('end', () => resolve());
      zip.on('entry', (entry: Entry) => {
        declared += entry.uncompressedSize;
        if (declared > worksheetInflatedLimit) {
          reject(tooLarge());
          return;
        }
        listed.push(entry);
        zip.readEntry();
      });
      zip.readEntry();
    });
    const names = listed.map((entry) => entry.fileName.toString('utf8'));
    if (new Set(names).size !== names.length) throw unreadable();
    holdLocalRecordsToDirectory(
      bytes,
      listed.map((entry) => localRecord(bytes, entry)),
    );
    let inflated = 0;
    for (const [index, entry] of listed.entries()) {
      const content = await inflateEntry(zip, entry, inflated);
      inflated += content.length;
      entries.set(names[index]!, content);
    }
  } finally {
    zip.close();
  }
  return entries;
}

const xmlPieceBytes = 64 * 1024;

/**
 * An entry's XML as text, a piece at a time with a turn of the event loop between pieces, so
 * that a large sheet neither holds the service nor turns into all its rows at once. The
 * decoder keeps a character split between two pieces whole.
 */
async function* xmlText(bytes: Buffer): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  for (let at = 0; at < bytes.length; at += xmlPieceBytes) {
    if (at > 0) await nextTurn();
    yield decoder.decode(bytes.subarray(at, at + xmlPieceBytes), { stream: true });
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

/**
 * The parts of exceljs' streaming workbook reader that read one entry each. Its own walk over
 * the zip is not used: it reads the local records of the raw file and can end before the last
 * of them (its zip parser reports the end once the input is written, while entries are still
 * queued), losing `xl/workbook.xml` when a sheet comes first. These parts are fed the checked
 * entries instead, in the order they depend on one another.
 */
interface WorkbookEntryParsers {
  workbookRels?: { Id: string; Target: string }[];
  model?: { sheets?: { rId: string }[] };
  _parseRels(entry: Readable): Promise<void>;
  _parseWorkbook(entry: Readable): Promise<void>;
  _parseSharedStrings(entry: Readable): AsyncGenerator<unknown>;
  _parseStyles(entry: Readable): Promise<void>;
  _parseWorksheet(
    content: AsyncIterable<string>,
    sheetNumber: string,
  ): Generator<{ value: AsyncIterable<ExcelJS.Row> }>;
}

async function drain(values: AsyncIterable<unknown>): Promise<void> {
  for await (const _value of values) continue;
}

/** The entry name of the workbook's first sheet, from its sheet list and relationships. */
function firstSheetEntry(reader: WorkbookEntryParsers): string | undefined {
  const relationId = reader.model?.sheets?.[0]?.rId;
  const target = reader.workbookRels?.find((relation) => relation.Id === relationId)?.Target;
  if (!target) return undefined;
  return target.startsWith('/') ? target.slice(1) : posix.normalize(`xl/${target}`);
}

/**
 * The rows of the workbook's first sheet, as they are parsed; more than the limit under the
 * header row ends the parse with a refusal. Give it what `readWorksheetZip` gave.
 */
export async function* firstSheetRows(entries: WorksheetEntries): AsyncGenerator<ExcelJS.Row> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([]), {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  }) as unknown as WorkbookEntryParsers;
  const entryText = (name: string) => {
    const bytes = entries.get(name);
    return bytes && Readable.from(xmlText(bytes));
  };
  const relations = entryText('xl/_rels/workbook.xml.rels');
  const workbook = entryText('xl/workbook.xml');
  if (!relations || !workbook) throw noWorksheet();
  await reader._parseRels(relations);
  await reader._parseWorkbook(workbook);
  const sheetName = firstSheetEntry(reader);
  const sheetBytes = sheetName === undefined ? undefined : entries.get(sheetName);
  if (!sheetBytes) throw noWorksheet();
  const sharedStrings = entryText('xl/sharedStrings.xml');
  // Cached by the reader, so the parse yields nothing to take here.
  if (sharedStrings) await drain(reader._parseSharedStrings(sharedStrings));
  const styles = entryText('xl/styles.xml');
  if (styles) await reader._parseStyles(styles);
  const sheetNumber = /sheet(\d+)\.xml$/.exec(sheetName!)?.[1] ?? '1';
  const [sheet] = reader._parseWorksheet(xmlText(sheetBytes), sheetNumber);
  if (!sheet) throw noWorksheet();
  let rowsSeen = 0;
  for await (const row of sheet.value) {
    // Counted as well as numbered: a row without its number must not pass the limit.
    rowsSeen += 1;
    if (rowsSeen > worksheetRowLimit + 1 || row.number > worksheetRowLimit + 1) {
      throw new WorksheetRefused(`The worksheet holds more than ${worksheetRowLimit} rows`);
    }
    yield row;
  }
}
