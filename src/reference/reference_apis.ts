/**
 * The web-service classes of the reference records the web service owns, and of the worksheet
 * uploads. A save or delete gives the reply's id; the device's own rows change only when the
 * account or tariff dataset is downloaded afterwards.
 */
import { AdviceFile, AdviceItem } from '../data/advice.ts';
import type { CompanyAccount } from '../data/company_account.ts';
import type { Customer } from '../data/customer.ts';
import type { DatabaseSource } from '../data/database_source.ts';
import type { Depot } from '../data/depot.ts';
import type { LabourRate } from '../data/labour_rate.ts';
import { asFieldMap } from '../data/record_fields.ts';
import type { Tariff } from '../data/tariff.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ApiResponse, readEndpointReply } from '../services/api_response.ts';
import { dateTimeToText, nowLocal } from '../services/date_time.ts';
import { ServiceException, ValidationException } from '../services/errors.ts';
import { prepareServiceCall, userServiceUrl } from '../services/service_call.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  fetchDataset,
  readElements,
  replaceTables,
  requiredList,
} from '../sync/reference_datasets.ts';

/**
 * Both members are method names on the web client, since sendServerRecord picks the call with
 * web[call]; a renamed client method has to be renamed here too.
 */
type RecordCall = 'postToApi' | 'deleteFromApi';

/** POST or DELETE of one record's JSON to server_url/endpoint/user_uuid; the reply's id, or 0. */
export async function sendServerRecord(
  endpoint: string,
  call: RecordCall,
  json: Record<string, unknown>,
): Promise<number> {
  // The client and token are obtained anew for each request, so nothing here keeps a token between
  // calls.
  const { web, token } = await prepareServiceCall();
  const reply = readEndpointReply(await web[call](userServiceUrl(endpoint), token, json));
  // A reply without an id becomes 0, and the callers test for this: ServerRecordDetailsState
  // counts a save or delete with id <= 0 as not done, so it neither downloads the dataset nor
  // closes the screen.
  return reply.id ?? 0;
}

/**
 * Both methods resolve to the id from the reply, not to a stored row. A caller must compare it
 * with 0 and then download the account dataset before the device shows the change.
 */
export abstract class CustomerApi {
  abstract saveCustomer(customer: Customer): Promise<number>;
  abstract deleteCustomer(customer: Customer): Promise<number>;
}

export class CustomerApiImpl extends CustomerApi {
  saveCustomer(customer: Customer): Promise<number> {
    return sendServerRecord('api/Customer', 'postToApi', customer.toJson());
  }

  deleteCustomer(customer: Customer): Promise<number> {
    // The delete sends the whole record as its body, to the same endpoint as the save; only the
    // HTTP verb tells the two apart.
    return sendServerRecord('api/Customer', 'deleteFromApi', customer.toJson());
  }
}

export abstract class DepotApi {
  abstract saveDepot(depot: Depot): Promise<number>;
  abstract deleteDepot(depot: Depot): Promise<number>;
}

export class DepotApiImpl extends DepotApi {
  saveDepot(depot: Depot): Promise<number> {
    return sendServerRecord('api/Depot', 'postToApi', depot.toJson());
  }

  deleteDepot(depot: Depot): Promise<number> {
    return sendServerRecord('api/Depot', 'deleteFromApi', depot.toJson());
  }
}

export abstract class LabourRateApi {
  abstract saveLabourRate(labourRate: LabourRate): Promise<number>;
  abstract deleteLabourRate(labourRate: LabourRate): Promise<number>;
}

export class LabourRateApiImpl extends LabourRateApi {
  saveLabourRate(labourRate: LabourRate): Promise<number> {
    return sendServerRecord('api/LabourRate', 'postToApi', labourRate.toJson());
  }

  deleteLabourRate(labourRate: LabourRate): Promise<number> {
    return sendServerRecord('api/LabourRate', 'deleteFromApi', labourRate.toJson());
  }
}

/**
 * There is no delete here, although ServerRecordOperations requires one, so a details screen built
 * on that template has to bring its own.
 */
export abstract class CompanyAccountApi {
  abstract saveCompanyAccount(account: CompanyAccount): Promise<number>;
}

export class CompanyAccountApiImpl extends CompanyAccountApi {
  saveCompanyAccount(account: CompanyAccount): Promise<number> {
    return sendServerRecord('api/CompanyAccount', 'postToApi', account.toJson());
  }
}

export abstract class TariffApi {
  abstract saveTariff(tariff: Tariff): Promise<number>;
  abstract deleteTariff(tariff: Tariff): Promise<number>;
}

export class TariffApiImpl extends TariffApi {
  saveTariff(tariff: Tariff): Promise<number> {
    return sendServerRecord('api/Tariff', 'postToApi', tariff.toJson());
  }

  deleteTariff(tariff: Tariff): Promise<number> {
    return sendServerRecord('api/Tariff', 'deleteFromApi', tariff.toJson());
  }
}

/** Error code 2002 of a worksheet upload means duplicate rows, which 3009 says in words. */
const recordExists = 2002;
const worksheetDuplicateRows = 3009;

/**
 * POSTs a worksheet upload and gives the whole envelope. A 428 envelope raises its failure,
 * with 2002 (the record exists) told as 3009 (the worksheet holds duplicate rows).
 */
export async function postWorksheet(
  endpoint: string,
  body: Record<string, unknown>,
): Promise<ApiResponse> {
  const { web, token } = await prepareServiceCall();
  // The envelope is parsed directly instead of through readEndpointReply because upload callers
  // need all of it, not just an id.
  const reply = ApiResponse.fromJson(await web.postToApi(userServiceUrl(endpoint), token, body));
  // Only 428 becomes an exception at this point. An envelope with another status_code is returned
  // as it came, so the caller has to look at it.
  if (reply.status_code === 428) {
    // With status 428, error code 2002 is thrown as 3009, while 2005 would stay 2005. The message
    // is passed on unchanged in both cases.
    const errorCode = reply.error_code === recordExists ? worksheetDuplicateRows : reply.error_code;
    throw new ServiceException(reply.message, { statusCode: 428, errorCode });
  }
  return reply;
}

/** Downloads an empty worksheet into the folder under the given bare name. */
export async function downloadWorksheet(
  folder: string,
  fileName: string,
  endpoint: string,
  ...parts: readonly string[]
): Promise<string> {
  const { web, token } = await prepareServiceCall();
  // The name is joined as given, so callers must pass a bare file name: downloadEmptyTariff checks
  // it beforehand and downloadEmptyAdvice uses a constant.
  const path = joinInFolder(folder, fileName);
  return web.downloadFile(userServiceUrl(endpoint, ...parts), token, path);
}

function joinInFolder(folder: string, fileName: string): string {
  // Trailing slashes and backslashes are dropped so that exactly one separator remains: "/tmp//"
  // with "a.xlsx" gives "/tmp/a.xlsx", and the root "/" gives "/a.xlsx".
  return `${folder.replace(/[\\/]+$/, '')}/${fileName}`;
}

/** The body of a tariff worksheet load. */
export class TariffFileUpload {
  /**
   * Every field is fixed except tariff_date, which toJson may fill in.
   */
  constructor(
    readonly file_name: string,
    readonly file_base64: string,
    readonly customer_id: number | null,
    readonly depot_id: number | null,
    readonly tariff_code: string,
    readonly currency_code: string,
    public tariff_date: string,
    readonly equipment_manufacturer: string,
    readonly measure_code: string,
  ) {}

  toJson(): Record<string, unknown> {
    // Serialising can change the object: a blank date is set to the current local time and kept,
    // so a second call on the same upload sends the same date instead of a later one.
    if (this.tariff_date === '') this.tariff_date = dateTimeToText(nowLocal());
    // An id that is null is left out of the body instead of being sent as null. The test is
    // strictly for null, so an id of 0 is still sent.
    return {
      file_name: this.file_name,
      file_base64: this.file_base64,
      ...(this.customer_id === null ? {} : { customer_id: this.customer_id }),
      ...(this.depot_id === null ? {} : { depot_id: this.depot_id }),
      tariff_code: this.tariff_code,
      currency_code: this.currency_code,
      tariff_date: this.tariff_date,
      equipment_manufacturer: this.equipment_manufacturer,
      measure_code: this.measure_code,
    };
  }
}

export abstract class TariffFileApi {
  abstract uploadTariffFile(upload: TariffFileUpload): Promise<ApiResponse>;
  /** The empty worksheet of the code set (or "all"), written into the folder. */
  abstract downloadEmptyTariff(folder: string, name: string): Promise<string>;
}

/** The stored name of an empty tariff worksheet. */
export function emptyTariffFileName(name: string): string {
  // Only the code set is upper-cased, so "all" gives a name ending in "EmptyALLTariff.xlsx".
  return `QuaymarkEmpty${name.toUpperCase()}Tariff.xlsx`;
}

export class TariffFileApiImpl extends TariffFileApi {
  uploadTariffFile(upload: TariffFileUpload): Promise<ApiResponse> {
    // toJson runs before postWorksheet starts, so a filled-in date is the moment of the call, not
    // the moment the request goes out.
    return postWorksheet('api/TariffFile', upload.toJson());
  }

  downloadEmptyTariff(folder: string, name: string): Promise<string> {
    // The code-set name comes from the web service: it names a bare file and one URL part.
    const fileName = emptyTariffFileName(name);
    // The check comes before any request. Testing the built name also covers the raw one used in
    // the URL, because changing case neither adds nor removes separators or dots.
    if (!isSafeName(fileName)) {
      const m = currentMessages();
      // This method is not async, so the failure is returned as a rejected promise; callers can
      // then handle it the same way as a failed download.
      return Promise.reject(new ValidationException(m.invalidObject(m.filename)));
    }
    // The URL part is lower case while the file name is upper case: "All" requests "all" but is
    // stored under "ALL".
    return downloadWorksheet(folder, fileName, 'api/TariffFile', name.toLowerCase());
  }
}

function isSafeName(fileName: string): boolean {
  // Separators and the NUL character are refused, and so are two dots in a row anywhere:
  // "a..b.xlsx" fails, while the single dots of "a.b.xlsx" pass.
  return fileName !== '' && !/[\\/\0]/.test(fileName) && !fileName.includes('..');
}

/** The body of a pre-advice worksheet load. */
export class AdviceFileUpload {
  constructor(
    readonly file_name: string,
    readonly file_base64: string,
    public advice_date_time = '',
  ) {}

  toJson(): Record<string, unknown> {
    // As in TariffFileUpload, the first serialisation fixes a date that the caller left out, and
    // later ones repeat it.
    if (this.advice_date_time === '') this.advice_date_time = dateTimeToText(nowLocal());
    return {
      file_name: this.file_name,
      file_base64: this.file_base64,
      advice_date_time: this.advice_date_time,
    };
  }
}

/**
 * The name is constant, so repeated downloads into one folder target the same path.
 */
export const emptyAdviceFileName = 'QuaymarkEmptyAdvice.xlsx';

export abstract class AdviceFileApi {
  abstract uploadAdviceFile(upload: AdviceFileUpload): Promise<ApiResponse>;
  abstract downloadEmptyAdvice(folder: string): Promise<string>;
}

export class AdviceFileApiImpl extends AdviceFileApi {
  uploadAdviceFile(upload: AdviceFileUpload): Promise<ApiResponse> {
    return postWorksheet('api/AdviceFile', upload.toJson());
  }

  downloadEmptyAdvice(folder: string): Promise<string> {
    return downloadWorksheet(folder, emptyAdviceFileName, 'api/AdviceFile');
  }
}

/** The reply of api/AdviceDataset: the header of the last worksheet and its rows. */
export class AdviceDataset {
  constructor(
    readonly advice: AdviceFile = new AdviceFile(),
    readonly advice_item_list: readonly AdviceItem[] = [],
  ) {}

  static fromJson(json: unknown): AdviceDataset {
    const map = asFieldMap(json, 'advice dataset');
    const header = map['advice'];
    // A missing or null header is accepted and replaced by a default AdviceFile. The row list
    // below gets no such fallback.
    const advice =
      header === undefined || header === null
        ? new AdviceFile()
        : AdviceFile.fromJson(asFieldMap(header, '"advice"'));
    const items = readElements(
      requiredList(map, 'advice_item_list'),
      'advice_item_list',
      (element) => AdviceItem.fromJson(element),
    );
    return new AdviceDataset(advice, items);
  }
}

/**
 * This is an abstract class because downloadAdviceDataset passes it to the registry as a runtime
 * key; an interface would not exist at run time.
 */
export abstract class AdviceDatasetApi {
  abstract getAdviceDataset(): Promise<AdviceDataset>;
}

export class AdviceDatasetApiImpl extends AdviceDatasetApi {
  getAdviceDataset(): Promise<AdviceDataset> {
    return fetchDataset('api/AdviceDataset', (json) => AdviceDataset.fromJson(json));
  }
}

/** Stores the pre-advice dataset by replacement; nobody is told. */
export abstract class AdviceDatasetService {
  abstract saveAdviceDataset(dataset: AdviceDataset): Promise<void>;
}

export class AdviceDatasetServiceImpl extends AdviceDatasetService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  saveAdviceDataset(dataset: AdviceDataset): Promise<void> {
    // Both tables go into one call, so header and rows come from the same reply. The advice table
    // gets exactly one row, even if fromJson had to make up the header, while advice_item gets one
    // row per element, possibly none.
    return replaceTables(
      this.appDatabase,
      ['advice', 'advice_item'],
      [
        { table: 'advice_item', rows: dataset.advice_item_list.map((item) => item.toMap()) },
        { table: 'advice', rows: [dataset.advice.toMap()] },
      ],
    );
  }
}

/** Downloads the pre-advice dataset and stores it. */
export async function downloadAdviceDataset(): Promise<void> {
  // Download and parsing finish before the store is touched, so a failure in either rejects here
  // and leaves the stored rows as they were.
  const dataset = await serviceRegistry.get(AdviceDatasetApi).getAdviceDataset();
  await serviceRegistry.get(AdviceDatasetService).saveAdviceDataset(dataset);
}
