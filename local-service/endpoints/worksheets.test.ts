/*
 * Sends worksheets over HTTP to a local service started for these tests and checks both the reply
 * and the stored data read back afterwards. Sound workbooks come from exceljs, while zipOf writes
 * archives by hand, so that their records can contradict each other or unpack to far more than the
 * file's own size. The service, the surveyor and the company's data are shared between tests. A
 * test therefore loads its own starting data or takes a count first, and the tariff tests keep to
 * separate tariff codes.
 */
import ExcelJS from 'exceljs';
import { createDeflateRaw, crc32, deflateRawSync } from 'node:zlib';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newServiceSurveyor,
  startTestLocalService,
  type ServiceSurveyor,
} from '../../src/testing/stand_ins.ts';
import type { LocalService } from '../server.ts';

type Json = Record<string, unknown>;

let service: LocalService;
const surveyors: ServiceSurveyor[] = [];
let surveyor: ServiceSurveyor;
let depotId: number;

beforeAll(async () => {
  service = await startTestLocalService();
  // The callback collects the surveyor in the list that afterAll disposes of.
  surveyor = await newServiceSurveyor(service, { withAccount: true }, (who) => surveyors.push(who));
  const account = await get('Account');
  // The tariff loads need a depot the surveyor's company owns, so the id is taken from the account
  // rather than written down.
  depotId = (account['depot_list'] as Json[]).find((d) => d['depot_code'] === 'FXT')![
    'id'
  ] as number;
});
afterAll(async () => {
  for (const { facility } of surveyors) await facility.dispose();
  await service.close();
});

const url = (endpoint: string) => `${service.url}/api/${endpoint}/${surveyor.user.user_uuid}`;

async function get(endpoint: string): Promise<Json> {
  const reply = await fetch(url(endpoint), {
    headers: { authorization: `Bearer ${surveyor.token}` },
  });
  return (await reply.json()) as Json;
}

async function post(endpoint: string, body: Json): Promise<{ status: number; json: Json }> {
  const reply = await fetch(url(endpoint), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${surveyor.token}` },
    body: JSON.stringify(body),
  });
  // The status is handed back with the body because refusals come in two forms: a worksheet that
  // cannot be loaded gets 200 with an error_list, a stale tariff load gets 428 with an error_code.
  return { status: reply.status, json: (await reply.json()) as Json };
}

/** A workbook as exceljs writes it: its sheet comes before `xl/workbook.xml`. */
async function workbookBytes(
  header: readonly string[],
  rows: readonly unknown[][],
  compression: 'DEFLATE' | 'STORE' = 'DEFLATE',
) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet');
  sheet.addRow([...header]);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer({ zip: { compression } }));
}

const adviceHeader = ['equipment_prefix', 'equipment_number', 'acceptance_number'];
const tariffHeader = ['component_id', 'repair_code', 'measurement_id', 'amount', 'hours'];

const loadAdvice = (bytes: Buffer) =>
  post('AdviceFile', { file_name: 'advice.xlsx', file_base64: bytes.toString('base64') });

/**
 * The tariff code decides which tariff is replaced. A test that looks at versions or line counts
 * passes its own code, so that loads from other tests do not move them.
 */
const loadTariff = (bytes: Buffer, tariffCode = 'WS1') =>
  post('TariffFile', {
    file_name: 'prices.xlsx',
    file_base64: bytes.toString('base64'),
    depot_id: depotId,
    tariff_code: tariffCode,
    currency_code: 'GBP',
    measure_code: 'CMT',
  });

const adviceCount = async () => ((await get('AdviceDataset'))['advice_item_list'] as Json[]).length;

async function tariffLines(tariffCode: string): Promise<{ version: unknown; lines: number }> {
  const dataset = await get('TariffDataset');
  const tariff = (dataset['tariff_list'] as Json[]).find((t) => t['tariff_code'] === tariffCode);
  // For an unknown tariff code the id is undefined, which gives an undefined version and matches
  // no line that carries a tariff id.
  const lines = (dataset['tariff_item_list'] as Json[]).filter(
    (line) => line['tariff_id'] === tariff?.['id'],
  );
  return { version: tariff?.['row_version'], lines: lines.length };
}

/**
 * A reply without an error_list gives an empty array, so one comparison covers both the texts and
 * their number.
 */
const errorTexts = (json: Json) =>
  ((json['error_list'] as Json[] | undefined) ?? []).map((error) => error['description']);

/**
 * Describes one archive entry together with the ways it may depart from an ordinary one. With no
 * optional field set, zipOf writes a deflated entry whose local header and directory record agree.
 */
interface ZipEntry {
  name: string;
  /** The content, or a chunk repeated the given number of times. */
  data: Buffer | { chunk: Buffer; times: number };
  /** Stored as it is rather than deflated. */
  stored?: boolean;
  /** CRC and sizes after the data (the local header holds zeros), with a signature or not. */
  descriptor?: 'signed' | 'unsigned';
  /** In the file's local records but not in its directory. */
  hidden?: boolean;
  /** Listed twice in the directory. */
  listedTwice?: boolean;
  /** The name its local header gives, when not the directory's. */
  localName?: string;
  /** Bytes that come before its local record. */
  after?: Buffer;
}

/**
 * Gives the entry's bytes as they go into the archive, with the size and CRC of the content before
 * compression, which is what zip records state. A chunked entry is deflated whatever its stored
 * flag says, so the two must not be combined.
 */
async function packed(entry: ZipEntry): Promise<{ bytes: Buffer; size: number; crc: number }> {
  if (Buffer.isBuffer(entry.data)) {
    const bytes = entry.stored ? entry.data : deflateRawSync(entry.data);
    return { bytes, size: entry.data.length, crc: crc32(entry.data) };
  }
  const { chunk, times } = entry.data;
  // Raw deflate, because zip method 8 holds the bare stream without a zlib header. Chunks go
  // through a stream so that 300 MB of content is not built in memory at once.
  const deflate = createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  // The listener has to be attached before the writes: without a reader the output buffer fills
  // up, drain does not come, and the loop below would wait forever.
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  for (let index = 0; index < times; index += 1) {
    // The CRC is carried from chunk to chunk, which gives the same value as one pass over the
    // whole content.
    crc = crc32(chunk, crc);
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return { bytes: Buffer.concat(parts), size: chunk.length * times, crc };
}

/** A zip whose directory states the entries' true sizes, as a real bomb's does. */
async function zipOf(entries: readonly ZipEntry[]): Promise<Buffer> {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  let listed = 0;
  for (const entry of entries) {
    const { bytes, size, crc } = await packed(entry);
    // Method 0 means stored and 8 deflated. Flag bit 3 (0x08) tells a reader that the CRC and
    // sizes follow the data.
    const method = entry.stored ? 0 : 8;
    const flags = entry.descriptor ? 0x08 : 0;
    const name = Buffer.from(entry.name);
    const localName = Buffer.from(entry.localName ?? entry.name);
    // The offset moves past the extra bytes as well, so the directory still points at the right
    // local header and the gap is the entry's one oddity.
    if (entry.after) {
      locals.push(entry.after);
      offset += entry.after.length;
    }
    // The fixed part of a local header is 30 bytes. Buffer.alloc zeroes it, so fields not written
    // below, such as the time and the extra field's length, are zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    // With a descriptor these three fields stay zero, and the true values are written after the
    // data instead.
    if (!entry.descriptor) {
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(bytes.length, 18);
      local.writeUInt32LE(size, 22);
    }
    local.writeUInt16LE(localName.length, 26);
    // A descriptor is three 4-byte numbers, 12 bytes in all, or 16 with the optional signature in
    // front, which moves the CRC from offset 0 to 4.
    const descriptor = Buffer.alloc(entry.descriptor === 'signed' ? 16 : entry.descriptor ? 12 : 0);
    if (entry.descriptor) {
      const at = entry.descriptor === 'signed' ? 4 : 0;
      if (at) descriptor.writeUInt32LE(0x08074b50, 0);
      descriptor.writeUInt32LE(crc, at);
      descriptor.writeUInt32LE(bytes.length, at + 4);
      descriptor.writeUInt32LE(size, at + 8);
    }
    // The directory record, 46 fixed bytes, carries the true CRC and sizes whatever form the local
    // header has. Its name comes from entry.name, so localName makes the two records disagree.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(bytes.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, localName, bytes, descriptor);
    // A hidden entry keeps its local record and still counts towards the offset, but gets no
    // directory record. An entry listed twice gets two identical records pointing at one local
    // header.
    const copies = entry.hidden ? 0 : entry.listedTwice ? 2 : 1;
    for (let copy = 0; copy < copies; copy += 1) directory.push(central, name);
    listed += copies;
    offset += local.length + localName.length + bytes.length + descriptor.length;
  }
  const directoryBytes = Buffer.concat(directory);
  // The end record is 22 bytes. Both counts, for this disk and for the whole archive, give the
  // listed entries, so hidden ones are not announced here either. After the loop, offset is where
  // the directory starts.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(listed, 8);
  end.writeUInt16LE(listed, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
}

const sheetEntry = 'xl/worksheets/sheet1.xml';
const xml = (content: string) => Buffer.from(`<?xml version="1.0"?>${content}`);
const mainNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const sheetXml = (sheetData: Buffer | string) =>
  Buffer.concat([
    xml(`<worksheet xmlns="${mainNamespace}"><sheetData>`),
    Buffer.from(sheetData),
    Buffer.from('</sheetData></worksheet>'),
  ]);

/** The entries of a workbook whose one sheet is the given XML between its opening and closing tags. */
function workbookEntries(sheetData: ZipEntry['data'], head = '', tail = ''): ZipEntry[] {
  const relations = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // These four parts are chained: the content types name the workbook and sheet, the workbook
  // refers to rId1, and the relations resolve rId1 to the sheet's path. Renaming the sheet entry
  // means changing the other places too. Chunked sheet data becomes the whole sheet entry as it
  // is, without a worksheet element and without head or tail.
  return [
    {
      name: '[Content_Types].xml',
      data: xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
      ),
    },
    {
      name: 'xl/workbook.xml',
      data: xml(
        `<workbook xmlns="${mainNamespace}" xmlns:r="${relations}"><sheets><sheet name="Sheet" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: xml(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          `<Relationship Id="rId1" Type="${relations}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
    },
    {
      name: sheetEntry,
      data: Buffer.isBuffer(sheetData)
        ? sheetXml(Buffer.concat([Buffer.from(head), sheetData, Buffer.from(tail)]))
        : sheetData,
    },
  ];
}

const xlsxOf = (sheetData: ZipEntry['data'], head = '', tail = ''): Promise<Buffer> =>
  zipOf(workbookEntries(sheetData, head, tail));

/**
 * The text sits in the cell itself (inlineStr), so the workbook needs no shared strings part.
 */
const inlineRow = (number: number, text: string) =>
  `<row r="${number}"><c r="A${number}" t="inlineStr"><is><t>${text}</t></is></c></row>`;

describe('worksheets that would load nothing', () => {
  it.each([
    [
      'the blank pre-advice template',
      async () =>
        Buffer.from(
          await (
            await fetch(url('AdviceFile'), {
              headers: { authorization: `Bearer ${surveyor.token}` },
            })
          ).arrayBuffer(),
        ),
      'The worksheet holds no rows to load',
    ],
    [
      'a header-only sheet',
      () => workbookBytes(adviceHeader, []),
      'The worksheet holds no rows to load',
    ],
    [
      'a zip that is no workbook',
      () => zipOf([{ name: 'notes.txt', data: Buffer.from('hello') }]),
      'The file holds no worksheet',
    ],
    [
      'a truncated workbook',
      async () => (await workbookBytes(adviceHeader, [['MSKU', '1', 'A']])).subarray(0, 600),
      'The worksheet cannot be read',
    ],
  ])('refuses %s and keeps the pre-advice', async (_name, file, text) => {
    // Two known rows are loaded first, so a refused upload that had cleared the table would show
    // up as a count other than 2.
    await loadAdvice(
      await workbookBytes(adviceHeader, [
        ['MSKU', '1234565', 'A1'],
        ['TGHU', '7654321', 'A2'],
      ]),
    );
    expect(await adviceCount()).toBe(2);
    // The file is built here rather than in the table because the template case needs the running
    // service and the surveyor's token, which exist only after beforeAll.
    const reply = await loadAdvice(await file());
    expect([reply.status, errorTexts(reply.json)]).toEqual([200, [text]]);
    expect(reply.json['result']).toBeUndefined();
    expect(await adviceCount()).toBe(2);
  });

  it('refuses the blank tariff template over an existing tariff and keeps its lines', async () => {
    // The first load of a code gives row version 1. Version 1 with one line at the end therefore
    // shows that the blank template neither replaced the tariff nor raised its version.
    const lines = await loadTariff(
      await workbookBytes(tariffHeader, [[8, 'RP', 1, 1, 1.5]]),
      'WS0',
    );
    expect(lines.json['result']).toBe(1);
    const blank = await fetch(`${url('TariffFile')}/all`, {
      headers: { authorization: `Bearer ${surveyor.token}` },
    });
    const reply = await loadTariff(Buffer.from(await blank.arrayBuffer()), 'WS0');
    expect(errorTexts(reply.json)).toEqual(['The worksheet holds no rows to load']);
    expect(await tariffLines('WS0')).toEqual({ version: 1, lines: 1 });
  });
});

describe('worksheets that would stall the service', () => {
  // A row element without cells takes about 16 bytes, so 60,000 of them come to roughly 1 MB. That
  // is far below the 20 MB limit, which leaves the row limit as the one that refuses the sheet.
  const emptyRows = (from: number, count: number) =>
    Buffer.from(Array.from({ length: count }, (_, index) => `<row r="${from + index}"/>`).join(''));

  it.each([
    [
      'four million rows',
      async () => {
        // One row is 26 bytes, so the chunk is 1,040,000 bytes. A hundred of them make 4 million
        // rows and 104 MB, about five times the unpacking limit.
        const rows = Buffer.from('<row><c><v>1</v></c></row>'.repeat(40_000));
        return xlsxOf({ chunk: rows, times: 100 });
      },
      'The worksheet unpacks to more than 20 MB',
    ],
    [
      'one 300 MB cell',
      () => xlsxOf({ chunk: Buffer.alloc(1024 * 1024, 'A'), times: 300 }),
      'The worksheet unpacks to more than 20 MB',
    ],
    [
      'more rows than a worksheet holds, in a small sheet',
      () => xlsxOf(emptyRows(2, 60_000), inlineRow(1, 'equipment_number'), inlineRow(60_002, 'X')),
      'The worksheet holds more than 50000 rows',
    ],
  ])('refuses %s fast while the service goes on answering', async (_name, build, text) => {
    const bytes = await build();
    // Guards the test itself: above 2 MiB the upload would be turned away for its size before
    // anything was unpacked.
    expect(bytes.length).toBeLessThan(2_097_152);
    let slowest = 0;
    let probing = true;
    // The probe runs beside the upload and asks for a cheap reply about every 20 ms. Work that
    // holds the event loop delays an answer, and that delay ends up in slowest.
    const probe = (async () => {
      while (probing) {
        const started = performance.now();
        const status = await fetch(`${service.url}/api/status/unknown`);
        expect(status.status).toBe(200);
        slowest = Math.max(slowest, performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const reply = await loadAdvice(bytes);
    // The flag has to drop before the probe is awaited, or its loop would not end. Awaiting it
    // also brings a failed status check inside the probe into this test.
    probing = false;
    await probe;
    expect(errorTexts(reply.json)).toEqual([text]);
    // Generous for a loaded machine: parsing the whole file held the loop for many seconds.
    expect(slowest).toBeLessThan(3_000);
  });
});

describe('worksheet integrity and concurrency', () => {
  /** The offsets of an entry's directory record, local header and stored data. */
  function entryAt(bytes: Buffer, entryName: string) {
    // The name occurs in both the local header and the directory record, and the signature in
    // front of it tells which: 46 bytes back for the directory, 30 for the local header. The entry
    // must not be the first in the file, as its name would then start at byte 30 and reading 46
    // bytes back would throw.
    const name = Buffer.from(entryName);
    let central = -1;
    let local = -1;
    for (let at = bytes.indexOf(name); at !== -1; at = bytes.indexOf(name, at + 1)) {
      if (bytes.readUInt32LE(at - 46) === 0x02014b50) central = at - 46;
      else if (bytes.readUInt32LE(at - 30) === 0x04034b50) local = at - 30;
    }
    // The data starts after the 30 fixed bytes, the name and the extra field. Their lengths are
    // read from the local header, since the directory's extra field may have another length.
    const data = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    return { central, local, data, stored: bytes.readUInt32LE(central + 20) };
  }

  it.each<[string, (bytes: Buffer) => void]>([
    [
      'a wrong CRC',
      (bytes) => {
        const { central, local } = entryAt(bytes, sheetEntry);
        // The same bit is flipped in both records, so they go on agreeing with each other and only
        // the content contradicts them.
        bytes.writeUInt32LE(bytes.readUInt32LE(central + 16) ^ 1, central + 16);
        bytes.writeUInt32LE(bytes.readUInt32LE(local + 14) ^ 1, local + 14);
      },
    ],
    [
      'an entry that inflates past the size its directory states',
      (bytes) => {
        const { central, local } = entryAt(bytes, sheetEntry);
        // Offsets 24 and 22 hold the unpacked size in the directory record and the local header.
        // The sheet inflates to more than the 40 bytes now stated.
        bytes.writeUInt32LE(40, central + 24);
        bytes.writeUInt32LE(40, local + 22);
      },
    ],
    [
      'damaged compressed data',
      (bytes) => {
        const { data, stored } = entryAt(bytes, sheetEntry);
        // The first two bytes of the deflate stream stay, and at most 38 after them are
        // overwritten. The bound keeps the damage inside this entry when its data is shorter.
        bytes.fill(0xff, data + 2, data + Math.min(stored, 40));
      },
    ],
  ])('refuses %s as unreadable, and loads the sound copy', async (_name, damage) => {
    const sound = await workbookBytes(adviceHeader, [['MSKU', '1234565', 'C1']]);
    // Damage is done to a copy, because the untouched original is loaded afterwards to show that
    // the damage alone caused the refusal.
    const damaged = Buffer.from(sound);
    damage(damaged);
    const before = await adviceCount();
    expect(errorTexts((await loadAdvice(damaged)).json)).toEqual(['The worksheet cannot be read']);
    expect(await adviceCount()).toBe(before);
    const soundLoad = await loadAdvice(sound);
    expect(soundLoad.json['result'], JSON.stringify(soundLoad)).toBe(1);
  });

  it('takes one of several loads of a tariff made at once and refuses the rest as stale', async () => {
    // Makes version 1, the version from which the six loads below start.
    const first = await loadTariff(await workbookBytes(tariffHeader, [[8, 'RP', 1, 1, 1]]), 'WS2');
    expect(first.json['result']).toBe(1);
    // The loads carry 1 to 6 lines, so the line count left in the store tells which one it came
    // from. The amounts differ from row to row, as equal ones would be refused as duplicates.
    const loads = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (lines) =>
        loadTariff(
          await workbookBytes(
            tariffHeader,
            Array.from({ length: lines }, (_, index) => [8, 'RP', 1, index + 1, 1]),
          ),
          'WS2',
        ),
      ),
    );
    const taken = loads.filter((load) => load.status === 200);
    const stale = loads.filter((load) => load.status === 428);
    // Loads that overlap cannot all win; one that starts after another ended may.
    expect(stale.length).toBeGreaterThan(0);
    expect(taken.length + stale.length).toBe(6);
    expect(stale.every((load) => load.json['error_code'] === 2003)).toBe(true);
    const { version, lines } = await tariffLines('WS2');
    // A load that is taken raises the version by one and a stale one leaves it. With two taken,
    // for example, the tariff ends at version 3.
    expect(version).toBe(1 + taken.length);
    // The stored lines have to match one taken load in full; a mixture of two loads would give a
    // count that neither reported.
    expect(taken.map((load) => load.json['result'])).toContain(lines);
  });
});

/** Points the temporary folder of this process at a new, empty one while the group runs. */
function inOwnTemporaryFolder(): { files(): string[] } {
  // The hooks belong to the describe block in which this function is called, so it must be called
  // directly in the block's body and not inside a test.
  let folder = '';
  let earlier: string | undefined;
  beforeAll(() => {
    // The folder is made before TMPDIR changes, since os.tmpdir() reads the variable at each call
    // and would otherwise answer with the new value.
    folder = mkdtempSync(join(tmpdir(), 'worksheet-uploads-'));
    earlier = process.env['TMPDIR'];
    process.env['TMPDIR'] = folder;
  });
  afterAll(() => {
    // The variable must be deleted when it was unset before: assigning undefined to an entry of
    // process.env stores the text "undefined".
    if (earlier === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = earlier;
    rmSync(folder, { recursive: true, force: true });
  });
  // A function rather than a list, because the folder does not exist until beforeAll has run and
  // its content changes from test to test.
  return { files: () => readdirSync(folder) };
}

/**
 * Column letters are counted up from A, so index 2 in row 1 becomes C1. This holds for at most 26
 * cells in a row.
 */
const inlineCells = (number: number, cells: readonly string[]) =>
  `<row r="${number}">${cells
    .map(
      (text, index) =>
        `<c r="${String.fromCharCode(65 + index)}${number}" t="inlineStr"><is><t>${text}</t></is></c>`,
    )
    .join('')}</row>`;

/** A pre-advice sheet of the given rows under its header, with inline texts. */
const adviceSheet = (rows: readonly (readonly string[])[]) =>
  [adviceHeader, ...rows].map((cells, index) => inlineCells(index + 1, cells)).join('');

describe('worksheet files whose local records and directory disagree', () => {
  const temporary = inOwnTemporaryFolder();
  // Builds a valid workbook with one row afresh for each use. The cases below differ from it in
  // one respect, so that a refusal can be put down to that change.
  const listed = () => workbookEntries(Buffer.from(adviceSheet([['MSKU', '1234565', 'L1']])));
  const withSheet = (change: Partial<ZipEntry>) =>
    listed().map((entry) => (entry.name === sheetEntry ? { ...entry, ...change } : entry));

  it.each<[string, () => ZipEntry[]]>([
    [
      'another sheet hidden before the listed one',
      () => [
        {
          name: sheetEntry,
          data: sheetXml(
            adviceSheet([
              ['HIDU', '1111111', 'H1'],
              ['HIDU', '2222222', 'H2'],
            ]),
          ),
          hidden: true,
        },
        ...listed(),
      ],
    ],
    [
      'a hidden sheet of 300 MB',
      () => [
        {
          name: 'xl/worksheets/sheet2.xml',
          data: { chunk: Buffer.from('<row r="2"/>'.repeat(87_382)), times: 300 },
          hidden: true,
        },
        ...listed(),
      ],
    ],
    [
      'a local header naming another entry',
      () => withSheet({ localName: 'xl/worksheets/sheet2.xml' }),
    ],
    ['bytes between two records', () => withSheet({ after: Buffer.alloc(64, 0x20) })],
    ['an entry listed twice', () => withSheet({ listedTwice: true })],
  ])('refuses %s as unreadable, leaving nothing behind', async (_name, entries) => {
    const bytes = await zipOf(entries());
    expect(bytes.length).toBeLessThan(2_097_152);
    const before = await adviceCount();
    const reply = await loadAdvice(bytes);
    expect([reply.status, errorTexts(reply.json)]).toEqual([200, ['The worksheet cannot be read']]);
    expect(await adviceCount()).toBe(before);
    expect(temporary.files()).toEqual([]);
    // The same workbook without the change loads its single row, so the refusal above did not come
    // from the hand-written archive as such.
    expect((await loadAdvice(await zipOf(listed()))).json['result']).toBe(1);
  });

  it.each<[string, Partial<ZipEntry>]>([
    ['stored entries', { stored: true }],
    ['sizes after the data, with a signature', { descriptor: 'signed' }],
    ['sizes after the data, without one', { descriptor: 'unsigned' }],
  ])('takes a workbook of %s', async (_name, form) => {
    // The form is applied to the workbook's four entries, not just the sheet.
    const entries = listed().map((entry) => ({ ...entry, ...form }));
    expect((await loadAdvice(await zipOf(entries))).json['result']).toBe(1);
  });
});

describe('hundreds of uploads', () => {
  const temporary = inOwnTemporaryFolder();
  // Reads the Linux list of this process's open descriptors, so this group needs /proc. The
  // descriptor opened for the listing is itself counted, but equally in both measurements.
  const openDescriptors = () => readdirSync('/proc/self/fd').length;

  it('takes every sound one, compressed and stored, and leaves no file or descriptor', async () => {
    const rows = [['MSKU', '1234565', 'M1']];
    const sound = [
      await workbookBytes(adviceHeader, rows, 'DEFLATE'),
      await workbookBytes(adviceHeader, rows, 'STORE'),
    ];
    const refused = [
      (await workbookBytes(adviceHeader, rows)).subarray(0, 600),
      await workbookBytes(adviceHeader, []),
      await zipOf([
        { name: sheetEntry, data: sheetXml(adviceSheet(rows)), hidden: true },
        ...workbookEntries(Buffer.from(adviceSheet(rows))),
      ]),
    ];
    // A first pass through the files lets descriptors that are opened once and kept enter the
    // baseline, so they do not look like a leak later.
    for (const bytes of [...sound, ...refused]) await loadAdvice(bytes);
    const descriptorsBefore = openDescriptors();
    const outcomes = new Map<string, number>();
    const count = (outcome: string) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    for (let round = 0; round < 300; round += 1) {
      for (const [index, bytes] of sound.entries()) {
        const reply = await loadAdvice(bytes);
        // The outcome becomes part of the key, such as "sound 0: 1" for one loaded row. A failure
        // adds a key with its error text and so shows up in the comparison below.
        count(`sound ${index}: ${String(reply.json['result'] ?? errorTexts(reply.json).join())}`);
      }
      // The three refused files take turns, which gives 100 uploads of each over the 300 rounds.
      const reply = await loadAdvice(refused[round % refused.length]!);
      count(`refused: ${reply.json['result'] === undefined ? 'yes' : 'no'}`);
    }
    expect(Object.fromEntries(outcomes)).toEqual({
      'sound 0: 1': 300,
      'sound 1: 1': 300,
      'refused: yes': 300,
    });
    expect(temporary.files()).toEqual([]);
    // A few for the client's own connections, which come and go.
    expect(openDescriptors()).toBeLessThan(descriptorsBefore + 5);
  });
});
