import {
  CoaCodeCombinationServiceImpl,
  CoaCodeLocationServiceImpl,
  CodeCombinationServiceImpl,
  CodesServiceImpl,
  ComponentLocationServiceImpl,
  DamageServiceImpl,
  MajorPartServiceImpl,
  RepairServiceImpl,
  ResponsibilityServiceImpl,
} from '../data/code_list_queries.ts';
import type { DatabaseSource } from '../data/database_source.ts';
import type { DamageCodingDeps } from '../damage/damage_coding_screen_state.ts';
import type { LogService } from '../services/log_service.ts';

/** The coding flow's services over one database, as the registry builds them. */
export function codingDepsOver(source: DatabaseSource, log: LogService): DamageCodingDeps {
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
