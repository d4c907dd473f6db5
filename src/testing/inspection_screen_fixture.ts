/*
 * Prepares the inspection screen's dependencies on top of the inspection fixture: it loads
 * settings, seeds the reference tables and builds the lookup services over the same connection.
 * Some of those services also go into the global registry, because the pickers look them up there
 * instead of receiving them. The registry is shared state that each new fixture resets, so two of
 * these fixtures cannot be in use side by side.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { AdviceItemServiceImpl } from '../data/advice_service.ts';
import {
  EquipmentSizeServiceImpl,
  EquipmentTypeServiceImpl,
  MaterialService,
  MaterialServiceImpl,
} from '../data/code_list_queries.ts';
import { CurrencyService, CurrencyServiceImpl } from '../data/country_currency_service.ts';
import { CustomerService, CustomerServiceImpl } from '../data/customer_service.ts';
import { DepotService, DepotServiceImpl } from '../data/depot_service.ts';
import type { DatabaseSource } from '../data/inspection_service.ts';
import { EquipmentPrefixService, EquipmentPrefixServiceImpl } from '../data/value_list_services.ts';
import { LabourRateServiceImpl } from '../data/labour_rate_service.ts';
import { documentsFolder } from '../services/file_utils.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { createInspectionFixture, type InspectionFixture } from './inspection_fixtures.ts';
import { loadTestSettings } from './test_settings.ts';
import type { SettingsServiceImpl } from '../services/settings_service.ts';
import type { InspectionScreenDeps } from '../inspections/inspection_screen_state.ts';

export interface InspectionScreenFixture extends InspectionFixture {
  settings: SettingsServiceImpl;
  screenDeps: InspectionScreenDeps;
  /** Writes a photograph file into the documents folder and gives its path. */
  photoFile(name: string): Promise<string>;
}

/**
 * The inspection services with one owner (Acme, 41), one depot (LIS, 7), sizes, types and
 * labour rates in EUR, on the real engine. The pickers find the same services in the registry.
 */
export async function createInspectionScreenFixture(): Promise<InspectionScreenFixture> {
  const fixture = await createInspectionFixture();
  // Loaded before the services are put together, so the screen starts with a surveyor and a device
  // name already present.
  const settings = await loadTestSettings(fixture.test.platform.secureStore, {
    surveyor_name: 'Pat Surveyor',
    device_name: 'Phone 1',
  });
  // Ids are given explicitly so tests can refer to them. Only customer 41 has labour rates at
  // depot 7, one for each of types 1 and 2; customer 42 has none, which gives tests a customer
  // without a rate. Both rates start in 2020, before the fixture's default inspection date of
  // 2024-03-01. USD is listed as a currency, but no rate uses it.
  await fixture.connection.exec(`
    INSERT INTO currency (currency_code, currency_name) VALUES ('EUR', 'Euro'), ('USD', 'US Dollar');
    INSERT INTO customer (_id, customer_code, customer_name, role_id, taxed, advice_required, measure_code, codes_id, bic_code)
      VALUES (41, 'ACME', 'Acme Lines', 1, 0, 0, 'CMT', 1, ''), (42, 'LEAS', 'Leasing Co', 2, 1, 0, 'CMT', 1, 'LB');
    INSERT INTO depot (_id, depot_code, depot_name, tax_estimate, tax_rate_material, tax_rate_labour, taxed)
      VALUES (7, 'LIS', 'Lisbon Depot', 0, 0, 0, 0);
    INSERT INTO equipment_size (equipment_size_code, equipment_size_description, length_code) VALUES ('22', '20 ft', '20');
    INSERT INTO equipment_type (equipment_type_code, equipment_type_description, equipment_cedex_type)
      VALUES ('G1', 'General', 'CON'), ('R1', 'Reefer', 'REF'), ('GS', 'Genset', 'GEN');
    INSERT INTO material (material_code, material_description) VALUES ('MU', 'Material Unspecified');
    INSERT INTO labour_rate (_id, depot_id, customer_id, labour_rate_type_id, currency_code, start_date, labour_rate)
      VALUES (1, 7, 41, 1, 'EUR', '2020-01-01T00:00:00.000', 3000), (2, 7, 41, 2, 'EUR', '2020-01-01T00:00:00.000', 4000);`);
  // Wraps the connection that is already open, so the lookups see the rows seeded above and the
  // inspections the fixture adds.
  const source: DatabaseSource = { database: Promise.resolve(fixture.connection) };
  const customers = new CustomerServiceImpl(source);
  const depots = new DepotServiceImpl(source);
  const materials = new MaterialServiceImpl(source);
  const currencies = new CurrencyServiceImpl(source);
  // Must come before the registrations, as it clears what an earlier test left and would otherwise
  // clear these too.
  serviceRegistry.reset();
  // The same instances are handed to the screen below, so the screen and its pickers share one
  // customer, depot, material and currency service. The prefix service is the exception: it is
  // reachable through the registry only.
  serviceRegistry.registerInstance(CustomerService, customers);
  serviceRegistry.registerInstance(DepotService, depots);
  serviceRegistry.registerInstance(MaterialService, materials);
  serviceRegistry.registerInstance(CurrencyService, currencies);
  serviceRegistry.registerInstance(EquipmentPrefixService, new EquipmentPrefixServiceImpl(source));
  // Extends the fixture in place, so the fixture's own helpers and `dispose` work on the services
  // the screen uses.
  return Object.assign(fixture, {
    settings,
    screenDeps: {
      inspections: fixture.inspections,
      items: fixture.items,
      images: fixture.images,
      customers,
      depots,
      sizes: new EquipmentSizeServiceImpl(source),
      types: new EquipmentTypeServiceImpl(source),
      materials,
      currencies,
      labourRates: new LabourRateServiceImpl(source),
      advice: new AdviceItemServiceImpl(source),
      settings,
      files: fixture.test.platform.files,
      log: fixture.test.log,
    },
    async photoFile(name: string) {
      const documents = await documentsFolder(fixture.test.platform.files);
      // The folder may not exist yet on a new platform, and writing a file does not create it.
      // With `recursive`, an existing folder is accepted, so the helper can be called repeatedly.
      await mkdir(documents.path, { recursive: true });
      const path = documents.fileIn(name);
      // The content is plain text naming the file, enough to tell photographs apart by their
      // bytes, but no image decoder will accept it.
      await writeFile(path, `jpeg of ${name}`);
      return path;
    },
  });
}
