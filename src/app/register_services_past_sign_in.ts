/*
 * Fills the service registry with what the app needs once a user is past sign-in, in one
 * synchronous call that returns nothing. Thin wrappers around the platform's HTTP client, files
 * and pickers, and the database itself, go in as finished instances; the rest go in as factories
 * that close over `db`, `platform`, `debug` and `log`. A factory that needs another service asks
 * the registry for it when it runs, not while it is being registered, so the order among the
 * factories does not matter. Callers later look a service up by the class imported beside each
 * `Impl`, and so stay independent of the implementation chosen here.
 */
import { AccountApi, AccountApiImpl } from '../reference/account_api.ts';
import { AppFileApi, AppFileApiImpl } from '../services/app_file_api.ts';
import {
  AdviceItemService,
  AdviceItemServiceImpl,
  AdviceService,
  AdviceServiceImpl,
} from '../data/advice_service.ts';
import { AuthorisationService, AuthorisationServiceImpl } from '../data/authorisation_service.ts';
import {
  CoaCodeCombinationService,
  CoaCodeCombinationServiceImpl,
  CoaCodeLocationService,
  CoaCodeLocationServiceImpl,
  CodeCombinationService,
  CodeCombinationServiceImpl,
  CodesService,
  CodesServiceImpl,
  ComponentLocationService,
  ComponentLocationServiceImpl,
  ComponentService,
  ComponentServiceImpl,
  DamageService,
  DamageServiceImpl,
  EquipmentSizeService,
  EquipmentSizeServiceImpl,
  EquipmentTypeService,
  EquipmentTypeServiceImpl,
  MajorPartService,
  MajorPartServiceImpl,
  MaterialService,
  MaterialServiceImpl,
  MeasureService,
  MeasureServiceImpl,
  RepairService,
  RepairServiceImpl,
  ResponsibilityService,
  ResponsibilityServiceImpl,
} from '../data/code_list_queries.ts';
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
import {
  InspectionImageService,
  InspectionImageServiceImpl,
} from '../data/inspection_image_service.ts';
import {
  InspectionItemService,
  InspectionItemServiceImpl,
} from '../data/inspection_item_service.ts';
import { InspectionService, InspectionServiceImpl } from '../data/inspection_service.ts';
import { LabourRateService, LabourRateServiceImpl } from '../data/labour_rate_service.ts';
import {
  MessageErrorService,
  MessageErrorServiceImpl,
  MessageReceivedItemService,
  MessageReceivedItemServiceImpl,
  MessageSentService,
  MessageSentServiceImpl,
  MessageStatusService,
  MessageStatusServiceImpl,
} from '../data/message_services.ts';
import { RepairedService, RepairedServiceImpl } from '../data/repaired_service.ts';
import { TariffItemService, TariffItemServiceImpl } from '../data/tariff_lookup.ts';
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
import { TariffRepricer } from '../damage/cumulative_repricing.ts';
import { DeviceApi, DeviceApiImpl } from '../services/device_api.ts';
import { ServerStatusApi, ServerStatusApiImpl } from '../services/server_status_api.ts';
import { UserApi, UserApiImpl } from '../services/user_api.ts';
import {
  AccountDatasetApi,
  AccountDatasetApiImpl,
  AccountDatasetService,
  AccountDatasetServiceImpl,
} from '../sync/account_dataset.ts';
import {
  CodeDatasetApi,
  CodeDatasetApiImpl,
  CodeDatasetService,
  CodeDatasetServiceImpl,
} from '../sync/code_dataset.ts';
import {
  MessageDatasetApi,
  MessageDatasetApiImpl,
  MessageDatasetService,
  MessageDatasetServiceImpl,
} from '../sync/message_dataset.ts';
import { MessageResendApi, MessageResendApiImpl } from '../sync/message_resend_api.ts';
import {
  SystemDatasetApi,
  SystemDatasetApiImpl,
  SystemDatasetService,
  SystemDatasetServiceImpl,
} from '../sync/system_dataset.ts';
import {
  TariffDatasetApi,
  TariffDatasetApiImpl,
  TariffDatasetService,
  TariffDatasetServiceImpl,
} from '../sync/tariff_dataset.ts';
import { InspectionApi, InspectionApiImpl } from '../sync/inspection_api.ts';
import {
  InspectionImageFileApi,
  InspectionImageFileApiImpl,
} from '../sync/inspection_image_file_api.ts';
import { RepairedApi, RepairedApiImpl } from '../sync/repaired_api.ts';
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
import type { DebugConsole } from '../data/database_source.ts';
import { LogService } from '../services/log_service.ts';
import type { ServiceRegistry } from '../services/service_registry.ts';
import { AppDatabase } from '../data/app_database.ts';
import { AppExit } from '../platform/app_exit.ts';
import { FileOpener } from '../platform/file_opener.ts';
import { DeviceFiles, DeviceFilesImpl } from '../services/device_files.ts';
import { DeviceImages, DeviceImagesImpl } from '../services/device_images.ts';
import { WebApiHelper, WebApiHelperImpl } from '../services/web_api_helper.ts';
import { WorksheetFiles } from '../reference/worksheet_files.ts';
import type { StartUpPlatform } from './start_up_platform.ts';

/**
 * Registers, in the registry's fixed order after the start-up services, the web-service client
 * and the file facilities, then every data-access service and web-service class, each built on
 * first use. Its own module, with those of the
 * services, loads once the app is past sign-in (see `registerServices`).
 */
export function registerServicesPastSignIn(
  registry: ServiceRegistry,
  platform: StartUpPlatform,
  db: AppDatabase,
  { debug, log }: { debug: DebugConsole; log: LogService },
): void {
  // Built at once rather than lazily, from parts the platform already holds. It gets the `log`
  // passed in by the caller, so this step needs no lookup in the registry.
  registry.registerInstance(
    WebApiHelper,
    new WebApiHelperImpl({
      http: platform.http,
      connectivity: platform.connectivity,
      files: platform.files,
      log,
    }),
  );
  // The same `platform.files` object also goes to the web helper, the worksheet files, the
  // inspection service and three of the web-service classes below. A replacement must therefore be
  // made in `platform`, before this function runs, or these would work on different file stores.
  registry.registerInstance(DeviceFiles, new DeviceFilesImpl(platform.files));
  // The picker and the compressor are optional on a platform. `?? null` turns a missing one into
  // an explicit null, so `DeviceImagesImpl` has one form of absence to handle instead of two.
  registry.registerInstance(
    DeviceImages,
    new DeviceImagesImpl(platform.imagePicker ?? null, platform.imageCompressor ?? null),
  );

  // The opener and `AppExit` come ready-made from the platform and are registered as they are,
  // with no wrapper. Both are required there, unlike the pickers and the share sheet, so they have
  // no null fallback.
  registry.registerInstance(FileOpener, platform.fileOpener);
  registry.registerInstance(AppExit, platform.appExit);
  // `WorksheetFiles` has no separate `Impl`: the class is both the key and the implementation. A
  // platform without a file picker or a share sheet still gets the service, with null in that
  // place.
  registry.registerInstance(
    WorksheetFiles,
    new WorksheetFiles(platform.files, platform.filePicker ?? null, platform.shareSheet ?? null),
  );
  // Registers the very object that the factories below capture as `db`. Code that looks up
  // `AppDatabase` therefore works on the same database object as the data services do.
  registry.registerInstance(AppDatabase, db);

  // `bind` is needed because a method taken off its object loses its `this`; a bare
  // `registry.registerLazy` would run without the registry it should add to.
  const lazy = registry.registerLazy.bind(registry);
  // A function and not a value, so that the lookup waits until a factory calls it.
  // `InspectionService` is registered further down, and a direct `get` on this line would ask for
  // it too early.
  const inspections = () => registry.get(InspectionService);
  // Defers the log lookup in the same way. `LogService` is not registered in this function, so it
  // has to be in the registry by the time the first message service is built.
  const messageLog = () => registry.get(LogService);

  // The first argument is the key and must exist at run time. That is why the service classes are
  // imported as values, while `ServiceRegistry` and `StartUpPlatform`, used only in annotations,
  // come in through `import type`.
  lazy(AccountDatasetService, () => new AccountDatasetServiceImpl(db));
  lazy(AdviceService, () => new AdviceServiceImpl(db));
  // `debug` is passed to some of the data services only. A service that starts to need the console
  // has to have it added to its factory here as well as to its constructor.
  lazy(AdviceItemService, () => new AdviceItemServiceImpl(db, debug));
  lazy(AdviceDatasetService, () => new AdviceDatasetServiceImpl(db));
  // Building this service pulls in another: the first `get(AuthorisationService)` runs this
  // factory, which calls `inspections()`, which has the registry supply `InspectionService`. The
  // image and item services below depend on it in the same way.
  lazy(AuthorisationService, () => new AuthorisationServiceImpl(db, inspections()));
  lazy(CoaCodeCombinationService, () => new CoaCodeCombinationServiceImpl(db));
  lazy(CoaCodeLocationService, () => new CoaCodeLocationServiceImpl(db));
  lazy(CodeCombinationService, () => new CodeCombinationServiceImpl(db));
  lazy(CodesService, () => new CodesServiceImpl(db));
  lazy(CodeDatasetService, () => new CodeDatasetServiceImpl(db));
  lazy(CompanyAccountService, () => new CompanyAccountServiceImpl(db));
  lazy(ComponentService, () => new ComponentServiceImpl(db));
  lazy(ComponentLocationService, () => new ComponentLocationServiceImpl(db));
  lazy(ConditionService, () => new ConditionServiceImpl(db));
  lazy(CountryService, () => new CountryServiceImpl(db, debug));
  lazy(CurrencyService, () => new CurrencyServiceImpl(db, debug));
  lazy(CustomerService, () => new CustomerServiceImpl(db, debug));
  lazy(DamageService, () => new DamageServiceImpl(db, debug));
  lazy(DepotService, () => new DepotServiceImpl(db, debug));
  lazy(EquipmentManufacturerService, () => new EquipmentManufacturerServiceImpl(db));
  lazy(EquipmentPrefixService, () => new EquipmentPrefixServiceImpl(db));
  lazy(EquipmentSizeService, () => new EquipmentSizeServiceImpl(db));
  lazy(EquipmentTypeService, () => new EquipmentTypeServiceImpl(db));
  lazy(GradeService, () => new GradeServiceImpl(db));
  // Three other factories ask for this service, and this one asks the registry for nothing. Keep
  // it that way round: if it looked up one of those three while being built, the two factories
  // would call each other without end.
  lazy(
    InspectionService,
    () => new InspectionServiceImpl(db, { files: platform.files, log, debug }),
  );
  lazy(InspectionImageService, () => new InspectionImageServiceImpl(db, inspections()));
  // The `TariffRepricer` is made together with the item service and is not registered, so it
  // cannot be looked up by itself. It writes to `log`, while the item service receives `debug`.
  lazy(
    InspectionItemService,
    () => new InspectionItemServiceImpl(db, inspections(), new TariffRepricer(log), debug),
  );
  lazy(InspectionNoteService, () => new InspectionNoteServiceImpl(db));
  lazy(ItemNoteService, () => new ItemNoteServiceImpl(db));
  lazy(LabourRateService, () => new LabourRateServiceImpl(db, debug));
  lazy(MajorPartService, () => new MajorPartServiceImpl(db));
  lazy(MaterialService, () => new MaterialServiceImpl(db));
  lazy(MeasureService, () => new MeasureServiceImpl(db, debug));
  lazy(MessageDatasetService, () => new MessageDatasetServiceImpl(db));
  // The four message services take their log from the registry through `messageLog()` instead of
  // using the `log` parameter. The object they write to is thus the one registered under
  // `LogService` when each is built.
  lazy(MessageErrorService, () => new MessageErrorServiceImpl(db, messageLog()));
  lazy(MessageReceivedItemService, () => new MessageReceivedItemServiceImpl(db, messageLog()));
  lazy(MessageSentService, () => new MessageSentServiceImpl(db, messageLog()));
  lazy(MessageStatusService, () => new MessageStatusServiceImpl(db, messageLog(), debug));
  lazy(RepairService, () => new RepairServiceImpl(db, debug));
  lazy(RepairedService, () => new RepairedServiceImpl(db));
  lazy(ResponsibilityService, () => new ResponsibilityServiceImpl(db));
  lazy(SaleGradeService, () => new SaleGradeServiceImpl(db));
  lazy(SystemDatasetService, () => new SystemDatasetServiceImpl(db));
  lazy(TariffDatasetService, () => new TariffDatasetServiceImpl(db));
  lazy(TariffService, () => new TariffServiceImpl(db));
  lazy(TariffItemService, () => new TariffItemServiceImpl(db));

  // From here on come the web-service classes. None of them is handed `db`; three are handed
  // `platform.files`, and the others are constructed without arguments.
  lazy(AppFileApi, () => new AppFileApiImpl(platform.files));
  // A dataset has two separate keys: `AccountDatasetApi` here, built without the database, and
  // `AccountDatasetService` above, built on it. Looking up one does not build the other through
  // these factories.
  lazy(AccountDatasetApi, () => new AccountDatasetApiImpl());
  lazy(AccountApi, () => new AccountApiImpl());
  lazy(AdviceDatasetApi, () => new AdviceDatasetApiImpl());
  lazy(AdviceFileApi, () => new AdviceFileApiImpl());
  lazy(CodeDatasetApi, () => new CodeDatasetApiImpl());
  lazy(CompanyAccountApi, () => new CompanyAccountApiImpl());
  lazy(CustomerApi, () => new CustomerApiImpl());
  lazy(DepotApi, () => new DepotApiImpl());
  lazy(DeviceApi, () => new DeviceApiImpl());
  // This class and `InspectionApi` below receive the platform's files, as `AppFileApi` does above.
  // Leaving the argument out would cut them off from the file store that the inspection service
  // uses.
  lazy(InspectionImageFileApi, () => new InspectionImageFileApiImpl(platform.files));
  lazy(InspectionApi, () => new InspectionApiImpl(platform.files));
  lazy(LabourRateApi, () => new LabourRateApiImpl());
  lazy(MessageDatasetApi, () => new MessageDatasetApiImpl());
  lazy(MessageResendApi, () => new MessageResendApiImpl());
  lazy(RepairedApi, () => new RepairedApiImpl());
  lazy(ServerStatusApi, () => new ServerStatusApiImpl());
  lazy(SystemDatasetApi, () => new SystemDatasetApiImpl());
  lazy(TariffApi, () => new TariffApiImpl());
  lazy(TariffDatasetApi, () => new TariffDatasetApiImpl());
  lazy(TariffFileApi, () => new TariffFileApiImpl());
  lazy(UserApi, () => new UserApiImpl());
}
