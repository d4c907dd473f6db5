import { measureUnitOptions, type MeasureUnitOption } from '../services/option_records.ts';

/** The unit of the code, else the first (CMT). */
export function measureUnitByCode(code: string): MeasureUnitOption {
  const units = measureUnitOptions();
  return units.find((unit) => unit.code === code) ?? units[0]!;
}

/** The unit's code, a blank and its name: "CMT Centimeters". */
export function codeAndName(option: MeasureUnitOption): string {
  return `${option.code} ${option.name}`;
}
