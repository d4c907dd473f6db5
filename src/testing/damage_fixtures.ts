/*
 * Builds the bundles of services that the damage coding and damage item screens take as
 * dependencies. Services made here all read through the one `DatabaseSource` passed in, so
 * whatever a test stores there is what they see. Each call constructs new instances, and the log
 * is handed through unchanged so that a test can inspect it.
 */
import {
  CoaCodeCombinationServiceImpl,
  CoaCodeLocationServiceImpl,
  CodeCombinationServiceImpl,
  CodesServiceImpl,
  ComponentLocationServiceImpl,
  ComponentServiceImpl,
  MaterialServiceImpl,
  MeasureServiceImpl,
  DamageServiceImpl,
  MajorPartServiceImpl,
  RepairServiceImpl,
  ResponsibilityServiceImpl,
} from '../data/code_list_queries.ts';
import type { DatabaseSource } from '../data/database_source.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import type { TariffItemService } from '../data/tariff_lookup.ts';
import { ItemNoteServiceImpl } from '../data/value_list_services.ts';
import type { DamageCodingDeps } from '../damage/damage_coding_screen_state.ts';
import type { DamageItemDeps } from '../damage/damage_item_screen_state.ts';
import type { LogService } from '../services/log_service.ts';

/** The coding flow's services over one database, as the registry builds them. */
export function codingDepsOver(source: DatabaseSource, log: LogService): DamageCodingDeps {
  // Needs nothing but the source and the log: each lookup is its own service over the same
  // database.
  return {
    codes: new CodesServiceImpl(source),
    majorParts: new MajorPartServiceImpl(source),
    combinations: new CodeCombinationServiceImpl(source),
    coaCombinations: new CoaCodeCombinationServiceImpl(source),
    locations: new ComponentLocationServiceImpl(source),
    coaLocations: new CoaCodeLocationServiceImpl(source),
    damages: new DamageServiceImpl(source),
    repairs: new RepairServiceImpl(source),
    responsibilities: new ResponsibilityServiceImpl(source),
    log,
  };
}

/** The damage item screen's services over the tariff fixture's database. */
export function damageItemDepsOver(
  source: DatabaseSource,
  services: {
    /**
     * These three come from the caller instead of being built here, so the screen works on the
     * very instances the test holds and may be listening to.
     */
    inspections: InspectionService;
    items: InspectionItemService;
    tariffItems: TariffItemService;
  },
  log: LogService,
): DamageItemDeps {
  // The caller's `items` goes in under the name `inspectionItems`; the remaining lookups are built
  // over `source`, which should be the database behind the supplied services, or the two halves
  // would read different data.
  return {
    inspections: services.inspections,
    inspectionItems: services.items,
    tariffItems: services.tariffItems,
    measures: new MeasureServiceImpl(source),
    materials: new MaterialServiceImpl(source),
    responsibilities: new ResponsibilityServiceImpl(source),
    components: new ComponentServiceImpl(source),
    damages: new DamageServiceImpl(source),
    repairs: new RepairServiceImpl(source),
    itemNotes: new ItemNoteServiceImpl(source),
    log,
  };
}
