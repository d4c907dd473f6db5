/*
 * Checks the fixed look-ups for inspection criteria, equipment classes and cumulative measurement
 * methods, including input they do not know.
 */
import { describe, expect, it } from 'vitest';
import { isCumulativeMeasurement } from './cumulative_methods.ts';
import { equipmentTypeId, inspectionCriteriaIds } from './inspection_criteria.ts';

describe('code-list selectors', () => {
  it.each([
    ['CW', [1, 4, 5, 6]],
    ['IICL (ECS)', [2, 4, 6, 7]],
    ['UCIRC', [3, 5, 6, 7]],
    ['cw', []],
    ['IICL(ECS)', []],
    [' CW', []],
    ['', []],
  ])('criteria %j accept ids %j', (code, ids) => {
    // Codes match exactly: lower case, a missing space or a leading space gives an empty list.
    expect(inspectionCriteriaIds(code)).toEqual(ids);
  });

  it('gives a fresh list each time, so a caller cannot change the table', () => {
    inspectionCriteriaIds('CW').push(99);
    expect(inspectionCriteriaIds('CW')).toEqual([1, 4, 5, 6]);
  });

  it.each([
    ['CON', 1],
    ['CHZ', 4],
    ['GEN', 3],
    ['REF', 1],
    ['TNK', 5],
    ['tnk', 1],
    ['', 1],
  ])('equipment class %j has type id %i', (cedexType, id) => {
    // Unknown classes fall back to 1, so "tnk" does not get the 5 of "TNK".
    expect(equipmentTypeId(cedexType)).toBe(id);
  });

  it('knows the cumulative measurement methods', () => {
    // Tries ids 0 to 15; filter keeps their ascending order, whatever the order in the source
    // list.
    const cumulative = Array.from({ length: 16 }, (_, id) => id).filter(isCumulativeMeasurement);
    expect(cumulative).toEqual([5, 7, 8, 9, 10, 11, 12, 14]);
    expect(isCumulativeMeasurement(null)).toBe(false);
  });
});
