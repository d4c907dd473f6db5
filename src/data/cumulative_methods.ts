/**
 * Measurement methods whose items are priced together per group: the tariff prices the sum of
 * the measurements of all like items of an inspection.
 */
export const cumulativeMeasurementIds: readonly number[] = [9, 8, 7, 12, 11, 10, 5, 14];

export function isCumulativeMeasurement(measurementId: number | null | undefined): boolean {
  return measurementId !== null && measurementId !== undefined
    ? cumulativeMeasurementIds.includes(measurementId)
    : false;
}
