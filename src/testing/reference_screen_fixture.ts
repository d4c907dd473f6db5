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
import { defaultUserEndpointKey, type LocalService } from '../../local-service/server.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser, type AuthService } from '../services/auth_service.ts';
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
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { ScriptedViewContext } from './scripted_view_context.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from './stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from './web_service_fixture.ts';

/**
 * Adds direct access to the database behind the registered services, so a test can put rows in or
 * read them back without going through a screen.
 */
export interface ReferenceScreenFixture extends WebServiceFixture {
  database: AppDatabase;
  /**
   * The opened connection of the database above, not a second database: rows inserted through it
   * are the ones the registered services query.
   */
  connection: SqlConnection;
  /**
   * The same instance the registry hands out for WorksheetFiles.
   */
  worksheets: WorksheetFiles;
}

/**
 * Builds the web-service fixture, opens one database on its platform, and registers the reference
 * services over both. The options go to the web-service fixture unchanged, so leaving out auth
 * leaves that choice to it. The returned object is the web fixture's properties plus the three
 * added here.
 */
export async function registerReferenceServices(
  options: { auth?: AuthService } = {},
): Promise<ReferenceScreenFixture> {
  const web = await registerWebServices(options);
  const database = web.test.newDatabase();
  // Opened before the registrations, so a database that can't open fails the set-up rather than
  // the first query of a screen.
  const connection = await database.database;
  const registry = serviceRegistry;
  // The method is bound because it is called below as a plain function; without the binding it
  // would lose the registry as its this.
  const lazy = registry.registerLazy.bind(registry);
  // The picker, share sheet and files are the test platform's own, so a test can reach the same
  // objects through fixture.test.platform.
  const worksheets = new WorksheetFiles(
    web.test.platform.files,
    web.test.platform.filePicker,
    web.test.platform.shareSheet,
    web.log,
  );
  registry.registerInstance(WorksheetFiles, worksheets);
  // From here to TariffService the factories capture the one database opened above. Registering a
  // service over another database would split the data: a download stored by one would be missing
  // from the queries of the other.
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
  // The web API classes take no constructor arguments, so they are not tied to this database or to
  // the auth object here.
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
  // The spread copies the web fixture's properties at this moment, and the three named ones are
  // added after it.
  return { ...web, database, connection, worksheets };
}

/** The local web service with a signed-in surveyor of a new company, shared by a test file. */
export interface SurveyorService {
  /**
   * Its url is what both the call helper and the screens' settings are pointed at.
   */
  service: LocalService;
  /**
   * Used for the call helper's token and passed on to the registry, so direct requests and screen
   * requests act for the same user.
   */
  auth: AuthServiceImpl;
  user: AppUser;
  /** A JSON request on the surveyor's behalf; gives the reply's JSON. */
  call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>>;
  /**
   * Ends the auth facility and the web service; the registry fixtures made from this surveyor are
   * disposed separately.
   */
  dispose(): Promise<void>;
}

/**
 * Starts the service, signs a new user in, then creates that user's records through the service's
 * own endpoints. The steps depend on one another: the token needs the signed-in user, and both
 * posts need the user_uuid that signing in returned.
 */
export async function startSurveyorService(): Promise<SurveyorService> {
  const service = await startTestLocalService();
  const facility: FirebaseSdkAuth = await emulatorAuth();
  const auth = new AuthServiceImpl(facility);
  const user = await signInNewUser(auth);
  // The path goes in without a leading slash, since one is added after the service URL:
  // 'api/User/k' becomes '<url>/api/User/k'. The token is asked for on each call rather than kept
  // from the sign-in.
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${service.url}/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${await auth.getToken()}`,
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The status is not looked at: fetch resolves for error statuses too, so a refused request
    // gives its JSON here like a successful one. A reply whose body is not JSON rejects.
    return (await reply.json()) as Record<string, unknown>;
  };
  // Posts the user first, under the default endpoint key, and then the account under the user's
  // own user_uuid. Both are awaited, so the company, its customer, depot and labour rate have been
  // sent and answered before a test starts.
  await call('POST', `api/User/${defaultUserEndpointKey}`, { user_uuid: user.user_uuid });
  await call('POST', `api/Account/${user.user_uuid}`, {
    company_account: { company_name: 'Dockside Surveys' },
    customer: { customer_code: 'OWN', customer_name: 'Own Leasing' },
    depot: { depot_code: 'FXT', depot_name: 'Felixstowe' },
    labour_rate: { currency_code: 'GBP', labour_rate: 31.5 },
  });
  // The parts are handed out as well as used here, so a test can change the service's data through
  // call and then watch a screen download it.
  return {
    service,
    auth,
    user,
    call,
    async dispose() {
      await facility.dispose();
      await service.close();
    },
  };
}

/** The registry of the reference screens, talking to the surveyor's service as that user. */
export async function registerForSurveyor(
  surveyor: SurveyorService,
): Promise<ReferenceScreenFixture> {
  // The surveyor's auth object is passed in so that the registered client and the call helper
  // share one signed-in user.
  const fixture = await registerReferenceServices({ auth: surveyor.auth });
  // The three settings are awaited in turn before the fixture is returned, so a screen state
  // created afterwards finds the address, server choice and user in place.
  await fixture.settings.setSentUrl(surveyor.service.url);
  await fixture.settings.setServer(3);
  await fixture.settings.setUserUuid(surveyor.user.user_uuid);
  return fixture;
}

/** What each test of a file using {@link useSurveyorScreens} finds set up. */
export interface SurveyorScreens {
  readonly fixture: ReferenceScreenFixture;
  readonly context: ScriptedViewContext;
}

/**
 * Sets up a test file whose screens talk to a signed-in surveyor's service: one service for the
 * file; for each test, in English, a fresh registry and view context.
 */
export function useSurveyorScreens(): SurveyorScreens {
  // The hooks assign these three later; until the first beforeEach has run, fixture and context
  // are undefined.
  let surveyor: SurveyorService;
  let fixture: ReferenceScreenFixture;
  let context: ScriptedViewContext;
  // Starting the service and signing in happen once per file, so its tests share one user and
  // company. A test that changes data on the service should not assume the next one starts from
  // the original records.
  beforeAll(async () => {
    surveyor = await startSurveyorService();
  });
  afterAll(() => surveyor.dispose());
  // The language is set before the registry is built, and the context comes last, so dialogs and
  // queued answers from one test do not carry into the next.
  beforeEach(async () => {
    setCurrentLanguage('en');
    fixture = await registerForSurveyor(surveyor);
    context = new ScriptedViewContext();
  });
  // Returning the promise makes the runner wait for it, so a test's fixture is gone before the
  // next is built and before afterAll closes the service.
  afterEach(() => fixture.dispose());
  // Getters are needed because this object is returned while the test file is still being
  // collected, before a hook has run. Read screens.fixture inside a test; destructuring at the top
  // of the file would capture undefined.
  return {
    get fixture() {
      return fixture;
    },
    get context() {
      return context;
    },
  };
}
