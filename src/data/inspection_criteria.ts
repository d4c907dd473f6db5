/** Inspection criteria ids that the owner's own (COA) code lists accept, by criteria code. */
const criteriaIdsByCode: ReadonlyMap<string, readonly number[]> = new Map([
  ['CW', [1, 4, 5, 6]],
  ['IICL (ECS)', [2, 4, 6, 7]],
  ['UCIRC', [3, 5, 6, 7]],
]);

/** The ids for an inspection's `inspection_criteria_code`; the match is exact. */
export function inspectionCriteriaIds(criteriaCode: string): number[] {
  return [...(criteriaIdsByCode.get(criteriaCode) ?? [])];
}

const equipmentTypeIdsByCedexType: ReadonlyMap<string, number> = new Map([
  ['CON', 1],
  ['CHZ', 4],
  ['GEN', 3],
  ['REF', 1],
  ['TNK', 5],
]);

/** The equipment-type id of the major-part lists for an inspection's `equipment_cedex_type`. */
export function equipmentTypeId(cedexType: string): number {
  return equipmentTypeIdsByCedexType.get(cedexType) ?? 1;
}
