/**
 * The registry the reference screens' states find at run time, in Node: the real database on a
 * temporary file, the data-access services, the dataset downloads and the web-service classes,
 * over the real web-service client.
 */
import {
  AdviceItemService,
  AdviceItemServiceImpl,
  AdviceService,
  AdviceServiceImpl,
} from '../data/advice_service.ts';
import type { AppDatabase } from '../data/app_database.ts';
import { CodesService, CodesServiceImpl } from '../data/code_list_queries.ts';
import {
  CompanyAccountService,
  CompanyAccountServiceImpl,
} from '../data/company_account_service.ts';
import {
  CountryService,
  CountryServiceImpl,
  CurrencyService,
  CurrencyServiceImpl,
} from '../data/country_currency_service.ts';
import { CustomerService, CustomerServiceImpl } from '../data/customer_service.ts';
import { DepotService, DepotServiceImpl } from '../data/depot_service.ts';
import { LabourRateService, LabourRateServiceImpl } from '../data/labour_rate_service.ts';
import { TariffService, TariffServiceImpl } from '../data/tariff_service.ts';
import {
  ConditionService,
  ConditionServiceImpl,
  EquipmentManufacturerService,
  EquipmentManufacturerServiceImpl,
  EquipmentPrefixService,
  EquipmentPrefixServiceImpl,
  GradeService,
  GradeServiceImpl,
  InspectionNoteService,
  InspectionNoteServiceImpl,
  ItemNoteService,
  ItemNoteServiceImpl,
  SaleGradeService,
  SaleGradeServiceImpl,
} from '../data/value_list_services.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import {
  AdviceDatasetApi,
  AdviceDatasetApiImpl,
  AdviceDatasetService,
  AdviceDatasetServiceImpl,
  AdviceFileApi,
  AdviceFileApiImpl,
  CompanyAccountApi,
  CompanyAccountApiImpl,
  CustomerApi,
  CustomerApiImpl,
  DepotApi,
  DepotApiImpl,
  LabourRateApi,
  LabourRateApiImpl,
  TariffApi,
  TariffApiImpl,
  TariffFileApi,
  TariffFileApiImpl,
} from '../reference/reference_apis.ts';
import { WorksheetFiles } from '../reference/worksheet_files.ts';
import type { AuthService } from '../services/auth_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  AccountDatasetApi,
  AccountDatasetApiImpl,
  AccountDatasetService,
  AccountDatasetServiceImpl,
} from '../sync/account_dataset.ts';
import {
  TariffDatasetApi,
  TariffDatasetApiImpl,
  TariffDatasetService,
  TariffDatasetServiceImpl,
} from '../sync/tariff_dataset.ts';
import { registerWebServices, type WebServiceFixture } from './web_service_fixture.ts';

export interface ReferenceScreenFixture extends WebServiceFixture {
  database: AppDatabase;
  connection: SqlConnection;
  worksheets: WorksheetFiles;
}

export async function registerReferenceServices(
  options: { auth?: AuthService } = {},
): Promise<ReferenceScreenFixture> {
  const web = await registerWebServices(options);
  const database = web.test.newDatabase();
  const connection = await database.database;
  const registry = serviceRegistry;
  const lazy = registry.registerLazy.bind(registry);
  const worksheets = new WorksheetFiles(
    web.test.platform.files,
    web.test.platform.filePicker,
    web.test.platform.shareSheet,
    web.log,
  );
  registry.registerInstance(WorksheetFiles, worksheets);
  lazy(AccountDatasetService, () => new AccountDatasetServiceImpl(database));
  lazy(AdviceService, () => new AdviceServiceImpl(database));
  lazy(AdviceItemService, () => new AdviceItemServiceImpl(database));
  lazy(AdviceDatasetService, () => new AdviceDatasetServiceImpl(database));
  lazy(CodesService, () => new CodesServiceImpl(database));
  lazy(CompanyAccountService, () => new CompanyAccountServiceImpl(database));
  lazy(ConditionService, () => new ConditionServiceImpl(database));
  lazy(CountryService, () => new CountryServiceImpl(database));
  lazy(CurrencyService, () => new CurrencyServiceImpl(database));
  lazy(CustomerService, () => new CustomerServiceImpl(database));
  lazy(DepotService, () => new DepotServiceImpl(database));
  lazy(EquipmentManufacturerService, () => new EquipmentManufacturerServiceImpl(database));
  lazy(EquipmentPrefixService, () => new EquipmentPrefixServiceImpl(database));
  lazy(GradeService, () => new GradeServiceImpl(database));
  lazy(InspectionNoteService, () => new InspectionNoteServiceImpl(database));
  lazy(ItemNoteService, () => new ItemNoteServiceImpl(database));
  lazy(LabourRateService, () => new LabourRateServiceImpl(database));
  lazy(SaleGradeService, () => new SaleGradeServiceImpl(database));
  lazy(TariffDatasetService, () => new TariffDatasetServiceImpl(database));
  lazy(TariffService, () => new TariffServiceImpl(database));
  lazy(AccountDatasetApi, () => new AccountDatasetApiImpl());
  lazy(AdviceDatasetApi, () => new AdviceDatasetApiImpl());
  lazy(AdviceFileApi, () => new AdviceFileApiImpl());
  lazy(CompanyAccountApi, () => new CompanyAccountApiImpl());
  lazy(CustomerApi, () => new CustomerApiImpl());
  lazy(DepotApi, () => new DepotApiImpl());
  lazy(LabourRateApi, () => new LabourRateApiImpl());
  lazy(TariffApi, () => new TariffApiImpl());
  lazy(TariffDatasetApi, () => new TariffDatasetApiImpl());
  lazy(TariffFileApi, () => new TariffFileApiImpl());
  return { ...web, database, connection, worksheets };
}
