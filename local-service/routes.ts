import { appFileEndpoints } from './endpoints/app_file.ts';
import { companyDatasetEndpoints } from './endpoints/company_datasets.ts';
import { deviceEndpoints } from './endpoints/device.ts';
import { inspectionImageFileEndpoints } from './endpoints/inspection_image_files.ts';
import { inspectionRecordEndpoints } from './endpoints/inspection_records.ts';
import { messageEndpoints } from './endpoints/messages.ts';
import { referenceDatasetEndpoints } from './endpoints/reference_datasets.ts';
import { referenceRecordEndpoints } from './endpoints/reference_records.ts';
import { statusEndpoints } from './endpoints/status.ts';
import { userEndpoints } from './endpoints/user.ts';
import { worksheetEndpoints } from './endpoints/worksheets.ts';
import type { EndpointFamily } from './route_types.ts';

/** Every endpoint family the local service serves; a new family adds its module here. */
export const endpointFamilies: readonly EndpointFamily[] = [
  statusEndpoints,
  userEndpoints,
  deviceEndpoints,
  referenceDatasetEndpoints,
  companyDatasetEndpoints,
  inspectionImageFileEndpoints,
  inspectionRecordEndpoints,
  messageEndpoints,
  appFileEndpoints,
  referenceRecordEndpoints,
  worksheetEndpoints,
];
