import { currentMessages, type GetterKey } from '../localization/localized_messages.ts';
import { ExactRangeError } from '../services/decimal_helpers.ts';
import { MissingMeasurementException, TariffException } from './tariff_exception.ts';

/** What a method needs measured before it can be priced. */
type RequiredMeasurements = 'none' | 'length' | 'lengthAndWidth';

interface MeasurementMethod {
  readonly id: number;
  readonly code: string;
  readonly nameKey: GetterKey;
  readonly required: RequiredMeasurements;
}

/** The methods by `measurement_id`; the codes are fixed text, the names are translated. */
const measurementMethods: readonly MeasurementMethod[] = [
  { id: 1, code: 'Q', nameKey: 'measurementQ', required: 'none' },
  { id: 2, code: 'L', nameKey: 'measurementL', required: 'length' },
  { id: 3, code: 'P', nameKey: 'measurementP', required: 'lengthAndWidth' },
  { id: 4, code: 'A', nameKey: 'measurementA', required: 'lengthAndWidth' },
  { id: 5, code: 'TP', nameKey: 'measurementTP', required: 'lengthAndWidth' },
  { id: 6, code: 'ES', nameKey: 'measurementES', required: 'none' },
  { id: 7, code: 'CQ', nameKey: 'measurementCQ', required: 'none' },
  { id: 8, code: 'CL', nameKey: 'measurementCL', required: 'length' },
  { id: 9, code: 'CA', nameKey: 'measurementCA', required: 'lengthAndWidth' },
  { id: 10, code: 'SQ', nameKey: 'measurementSQ', required: 'none' },
  { id: 11, code: 'SL', nameKey: 'measurementSL', required: 'length' },
  { id: 12, code: 'SA', nameKey: 'measurementSA', required: 'lengthAndWidth' },
  { id: 13, code: 'GA', nameKey: 'measurementGA', required: 'lengthAndWidth' },
  { id: 14, code: 'TS', nameKey: 'measurementTS', required: 'lengthAndWidth' },
  { id: 15, code: 'FS', nameKey: 'measurementFS', required: 'none' },
];

/** The methods whose ids the pricing code names. */
export const MeasurementId = {
  quantity: 1,
  perimeter: 3,
  area: 4,
  textainerPatch: 5,
  equipmentSize: 6,
  gaCalculation: 13,
  panelStraightening: 14,
  fixedSize: 15,
} as const;

function methodOf(measurementId: number | null | undefined): MeasurementMethod | undefined {
  return measurementMethods.find((method) => method.id === measurementId);
}

/** The method's short code ("CL"); empty for an unknown id or none. */
export function measurementMethodCode(measurementId: number | null | undefined): string {
  return methodOf(measurementId)?.code ?? '';
}

/** The method's name in the current language; empty for an unknown id or none. */
export function measurementMethodName(measurementId: number | null | undefined): string {
  const method = methodOf(measurementId);
  if (!method) return '';
  const name: unknown = currentMessages()[method.nameKey];
  return typeof name === 'string' ? name : '';
}

/** The quantities a tariff prices an item on. */
export class MeasurementResult {
  constructor(
    readonly primary: number,
    readonly secondary: number,
    readonly multiplier: number,
  ) {}
}

const inches = 'INH';

/** Square inches or square centimetres in one area unit of the tariff. */
export function areaUnitOf(measureCode: string): number {
  return measureCode === inches ? 144 : 900;
}

/** Inches or centimetres in one length unit of the tariff. */
export function lengthUnitOf(measureCode: string): number {
  return measureCode === inches ? 12 : 30;
}

/** ⌈dividend / divisor⌉ for a positive divisor, exactly: no floating-point division is involved. */
export function ceilDiv(dividend: number, divisor: number): number {
  if (!Number.isSafeInteger(dividend) || !Number.isSafeInteger(divisor) || divisor <= 0) {
    throw new RangeError(
      `ceilDiv needs whole numbers and a positive divisor: ${dividend}/${divisor}`,
    );
  }
  const remainder = dividend % divisor;
  const quotient = (dividend - remainder) / divisor;
  return remainder > 0 ? quotient + 1 : quotient;
}

/**
 * A product that must stay exact, checked before it is formed: in floating point a product
 * beyond the safe-integer range would already have lost digits. Throws `ExactRangeError`.
 */
export function exactProduct(...factors: number[]): number {
  let product = 1n;
  for (const factor of factors) {
    if (!Number.isSafeInteger(factor)) throw outOfRange(factors, ' × ');
    product *= BigInt(factor);
  }
  return checkedNumber(product, factors, ' × ');
}

/** A sum that must stay exact; throws `ExactRangeError` beyond the safe-integer range. */
export function exactSum(...terms: number[]): number {
  let sum = 0n;
  for (const term of terms) {
    if (!Number.isSafeInteger(term)) throw outOfRange(terms, ' + ');
    sum += BigInt(term);
  }
  return checkedNumber(sum, terms, ' + ');
}

const maxExact = BigInt(Number.MAX_SAFE_INTEGER);

function checkedNumber(value: bigint, operands: number[], operator: string): number {
  if (value > maxExact || value < -maxExact) throw outOfRange(operands, operator);
  return Number(value);
}

function outOfRange(operands: number[], operator: string): ExactRangeError {
  return new ExactRangeError(`Out of the exact range: ${operands.join(operator)}`);
}

/** Raises the tariff's message for the first missing measurement; only zero counts as missing. */
export function checkMeasurementsGiven(
  length: number,
  width: number,
  widthRequired: boolean,
): void {
  const messages = currentMessages();
  if (widthRequired && length === 0 && width === 0) {
    throw new MissingMeasurementException(messages.tariffLengthAndWidthRequired);
  }
  if (widthRequired && width === 0) {
    throw new MissingMeasurementException(messages.tariffWidthRequired);
  }
  if (length === 0) throw new MissingMeasurementException(messages.tariffLengthRequired);
}

/**
 * The quantities of an item for its method. Quantity 0 counts as 1. The unit of measure is the
 * owner's ("INH" inches, anything else centimetres); it matters for the rounding of method 14.
 */
export function buildMeasurementResult(
  measurementId: number | null,
  quantity: number,
  length: number,
  width: number,
  equipmentLengthCode: string,
  measureCode: string,
): MeasurementResult {
  const method = methodOf(measurementId);
  if (!method || method.id === MeasurementId.fixedSize) {
    const messages = currentMessages();
    throw new TariffException(`${messages.invalidObject(messages.tariff)} ${messages.measurement}`);
  }
  if (method.required !== 'none') {
    checkMeasurementsGiven(length, width, method.required === 'lengthAndWidth');
  }
  const q = quantity === 0 ? 1 : quantity;
  const area = exactProduct(length, width);
  const perimeter = exactProduct(2, exactSum(length, width));
  switch (method.id) {
    case 1:
    case 7:
    case 10:
      return new MeasurementResult(q, 0, 1);
    case 2:
      return new MeasurementResult(length, 0, q);
    case 3:
    case 13:
      return new MeasurementResult(area, perimeter, q);
    case 4:
      return new MeasurementResult(area, 0, q);
    case 5:
      return new MeasurementResult(exactProduct(area, q), exactProduct(perimeter, q), 1);
    case 6:
      return new MeasurementResult(equipmentLengthCode === '20' ? 20 : 40, 0, 1);
    case 8:
    case 11:
      return new MeasurementResult(exactProduct(length, q), 0, 1);
    case 9:
    case 12:
      return new MeasurementResult(exactProduct(area, q), 0, 1);
    default: {
      // 14: each item's area is rounded up to whole area units before anything is summed.
      const unit = areaUnitOf(measureCode);
      return new MeasurementResult(exactProduct(ceilDiv(exactProduct(area, q), unit), unit), 0, 1);
    }
  }
}
