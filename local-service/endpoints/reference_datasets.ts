import { readFileSync } from 'node:fs';
import { requireSameUser, type EndpointFamily, type Reply } from '../route_types.ts';

const fixtures = new URL('../fixtures/', import.meta.url);

/** A fixture as the bytes the service sends and the version it announces at check-in. */
interface DatasetFile {
  bytes: Uint8Array;
  version: number;
}

function readDatasetFile(name: string, versionKey: string): DatasetFile {
  const bytes = readFileSync(new URL(name, fixtures));
  const version = (JSON.parse(bytes.toString('utf8')) as Record<string, unknown>)[versionKey];
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new Error(`${name} has no whole "${versionKey}"`);
  }
  return { bytes, version };
}

let files: { code: DatasetFile; system: DatasetFile } | null = null;

/** Read once per process; every company gets the same codes, countries and currencies. */
export function referenceDatasetFiles(): { code: DatasetFile; system: DatasetFile } {
  files ??= {
    code: readDatasetFile('code_dataset.json', 'code_dataset_version'),
    system: readDatasetFile('system_dataset.json', 'system_dataset_version'),
  };
  return files;
}

const jsonBytes = (file: DatasetFile): Reply => ({
  status: 200,
  bytes: file.bytes,
  contentType: 'application/json; charset=utf-8',
});

/** The code dataset (CEDEX codes and shared value lists) and the system dataset. */
export const referenceDatasetEndpoints: EndpointFamily = {
  name: 'reference datasets',
  createTables(store) {
    const { code, system } = referenceDatasetFiles();
    store.setLatestVersion('code', code.version);
    store.setLatestVersion('system', system.version);
  },
  routes: [
    {
      method: 'GET',
      path: 'api/CodeDataset/:user_uuid',
      handle(context) {
        requireSameUser(context, context.params['user_uuid']);
        return jsonBytes(referenceDatasetFiles().code);
      },
    },
    {
      method: 'GET',
      path: 'api/SystemDataset/:user_uuid',
      handle(context) {
        requireSameUser(context, context.params['user_uuid']);
        return jsonBytes(referenceDatasetFiles().system);
      },
    },
  ],
};
