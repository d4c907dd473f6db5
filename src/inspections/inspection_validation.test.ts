/*
 * Pins down the header validation with tables of cases: the check digit, what certain BIC codes
 * demand, and the order in which the header checks fail. The header cases start from validHeader,
 * whose values pass, and change a few fields, so the expected message can be traced to that
 * change. The last tests cover limits that still pass, the check-digit question and the surveyor's
 * name written into the record. Messages are compared as English text, so the cases depend on the
 * language that currentMessages gives.
 */
import { describe, expect, it } from 'vitest';
import { Inspection } from '../data/inspection.ts';
import { makeDateTime } from '../services/date_time.ts';
import {
  checkHeader,
  computeCheckDigit,
  customerRequiredField,
  type HeaderValues,
  isCheckDigitWrong,
} from './inspection_validation.ts';

describe('the check digit', () => {
  // For 0000020 the weighted sum is 1495, which leaves 10 after division by 11, and the second
  // remainder turns that into 0. A prefix or number of the wrong length gives no digit yet isn't
  // wrong, while TS?U has the right lengths and no computable digit, so it is.
  it.each([
    ['TSTU', '1234568', '8', false],
    ['TSTU', '1234567', '8', true],
    ['TSTU', '0000020', '0', false],
    ['CSQU', '3054383', '3', false],
    ['TST', '1234567', '', false],
    ['TSTU', '123456', '', false],
    ['TS?U', '1234567', '', true],
    ['tstu', '1234568', '8', false],
  ])('%s %s: digit %j, wrong %s', (prefix, number, digit, wrong) => {
    expect(computeCheckDigit(prefix, number)).toBe(digit);
    expect(isCheckDigitWrong(prefix, number)).toBe(wrong);
  });
});

describe('what a party demands', () => {
  // The codes come in both cases because the look-up ignores case. The eos rows show the date
  // being demanded before the service, and swi demanding the date alone.
  it.each([
    ['ONE', '', null, 'Manufacture Date is required!'],
    ['eos', '0519', null, 'Service Inspection is required!'],
    ['eos', '0519', 1, ''],
    ['swi', '0519', null, ''],
    ['swi', '', null, 'Manufacture Date is required!'],
    ['someone', '', null, ''],
    ['', '', null, ''],
  ])('BIC %j with date %j and service %s: %j', (bic, date, service, demand) => {
    const inspection = Object.assign(new Inspection(), {
      manufacture_date: date,
      service_id: service,
    });
    expect(customerRequiredField(bic, inspection)).toBe(demand);
  });
});

/**
 * The time the date cases are measured against: an hour earlier is before the inspection, and the
 * same value tests the limit itself.
 */
const inspected = makeDateTime({ year: 2024, month: 5, day: 3, hour: 10 });

/** A header that passes every check; each case spoils one thing. */
function validHeader(): HeaderValues {
  // The number ends in 8, the correct check digit for TSTU 123456, so a case that edits the number
  // can make it wrong.
  const inspection = Object.assign(new Inspection(), {
    surveyor_name: 'Pat',
    equipment_prefix: 'TSTU',
    equipment_number: '1234568',
    depot_id: 1,
    owner_id: 2,
    currency_code: 'EUR',
    advice_required: 0,
  });
  // The reference is a copy, so a later change to the inspection counts as an edit. The texts and
  // dates are separate values, so cases can spoil them without touching the record.
  return {
    inspection,
    reference: Inspection.copy(inspection),
    numberText: '1234568',
    sizeText: '22',
    typeText: 'G1',
    inspectionDateTime: inspected,
    arrivalDateTime: { ...inspected, hour: 9 },
    revisionDateTime: null,
    onhireDateTime: null,
    criteriaShown: false,
    surveyorNamePreference: '',
  };
}

describe('the header checks, first failure wins', () => {
  // The advice case fails although arrivalDateTime is set, because that check reads the record's
  // own arrival_date_time.
  it.each<[string, (v: HeaderValues) => void, string]>([
    [
      'authorised',
      (v) => (v.inspection.authorised_date_time = 'x'),
      'Repairs have been Authorised',
    ],
    [
      'no surveyor',
      (v) => (v.inspection.surveyor_name = ''),
      'Inspector Name is required! (Settings)',
    ],
    ['lower-case prefix', (v) => (v.inspection.equipment_prefix = 'tstu'), 'Invalid Prefix tstu'],
    ['no number', (v) => (v.numberText = ''), 'Equipment Number is required!'],
    ['letters in number', (v) => (v.numberText = '12a'), 'Invalid Equipment Number 12a'],
    ['no size', (v) => (v.sizeText = ''), 'Size is required!'],
    ['no type', (v) => (v.typeText = ''), 'Type is required!'],
    ['arrival at inspection', (v) => (v.arrivalDateTime = inspected), 'Arrival Date Time must be'],
    ['revision before', (v) => (v.revisionDateTime = { ...inspected, hour: 9 }), 'Revision cannot'],
    ['no depot', (v) => (v.inspection.depot_id = null), 'Depot is required!'],
    ['no owner', (v) => (v.inspection.owner_id = null), 'Owner is required!'],
    ['no rate', (v) => (v.inspection.currency_code = ''), 'No Labour Rate set for Inspection.'],
    ['advice', (v) => (v.inspection.advice_required = 1), 'Arrival Date & Time is required!'],
    ['onhire late', (v) => (v.onhireDateTime = inspected), 'Onhire Date must be'],
    ['criteria', (v) => (v.criteriaShown = true), 'Inspection Criteria is required!'],
    ['owner BIC', (v) => (v.inspection.owner_bic = 'one'), 'Manufacture Date is required!'],
    ['DPP lessee', (v) => (v.inspection.dpp_amount = 5), 'DPP requires a Lessee!'],
    [
      'DPP rate',
      (v) => Object.assign(v.inspection, { dpp_amount: 5, lessee_id: 3, dpp_currency_code: 'USD' }),
      'DPP Exchange Rate is required!',
    ],
    [
      'authorised and everything else wrong',
      (v) => {
        // With three faults at once, the authorised message shows that this check comes before
        // those for number and owner.
        Object.assign(v.inspection, { authorised_date_time: 'x', owner_id: null });
        v.numberText = '';
      },
      'Repairs have been Authorised',
    ],
  ])('%s', (_name, spoil, message) => {
    const values = validHeader();
    spoil(values);
    const check = checkHeader(values);
    expect(check.kind).toBe('failed');
    // The kind is tested again to narrow the union, since message exists on a failure alone. Many
    // rows hold just the start of the text, hence toContain.
    expect(check.kind === 'failed' && check.message).toContain(message);
  });

  it('passes a good header, a revision at the inspection time and DPP in the same currency', () => {
    const values = validHeader();
    // Equal times pass for a revision, while the same equality fails for arrival and onhire.
    values.revisionDateTime = inspected;
    Object.assign(values.inspection, { dpp_amount: 5, lessee_id: 3, dpp_currency_code: 'EUR' });
    expect(checkHeader(values)).toEqual({ kind: 'passed' });
  });

  it('asks about a wrong check digit only when prefix or number was edited', () => {
    const values = validHeader();
    // The reference still holds 1234568, so this is an edit, and its last digit 7 differs from the
    // computed 8.
    Object.assign(values.inspection, { equipment_number: '1234567' });
    values.numberText = '1234567';
    expect(checkHeader(values)).toEqual({ kind: 'checkDigit' });
    // With the reference equal to the record nothing was edited, so the same wrong digit passes
    // without a question.
    values.reference.equipment_number = '1234567';
    expect(checkHeader(values)).toEqual({ kind: 'passed' });
  });

  it('takes the surveyor from the settings', () => {
    const values = validHeader();
    values.inspection.surveyor_name = '';
    values.surveyorNamePreference = 'Sam';
    expect(checkHeader(values).kind).toBe('passed');
    // checkHeader changes the record it is given, so the name is there for whatever uses the
    // record next.
    expect(values.inspection.surveyor_name).toBe('Sam');
  });
});
