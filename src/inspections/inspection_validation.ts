/*
 * Holds the rules an inspection header must meet, as functions that return a text or a small
 * result and leave the asking and showing to the caller. checkHeader runs them in a fixed order
 * and uses the others: the letter and digit tests, the demands of a party's BIC code and the check
 * digit. Missing data is shown by an empty string or null, depending on the field. The one change
 * made to a record is the surveyor's name that checkHeader fills in.
 */
import type { Inspection } from '../data/inspection.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { dateTimeToDate, type DateTimeValue } from '../services/date_time.ts';
import { revisionNumber } from '../data/inspection_revision.ts';

/**
 * Both patterns also match an empty text, so a field that must be filled needs its own test for
 * that, as checkHeader does for the number.
 */
const letters = /^[A-Z]*$/;
const digits = /^[0-9]*$/;

export function isAllLetters(text: string): boolean {
  return letters.test(text);
}

export function isAllDigits(text: string): boolean {
  return digits.test(text);
}

/**
 * A character's position is its value: A is 10, B is 12, U is 32. The question marks hold places
 * 11, 22 and 33, so that no letter gets a multiple of 11.
 */
const checkDigitAlphabet = '0123456789A?BCDEFGHIJK?LMNOPQRSTU?VWXYZ';

/** The check digit of an owner prefix and serial number, or "" when none can be computed. */
export function computeCheckDigit(prefix: string, number: string): string {
  if (prefix.length !== 4 || number.length !== 7) return '';
  // Keeps the four prefix letters and six serial digits; the seventh digit is the one being
  // checked and must stay out of the sum.
  const text = (prefix + number).toUpperCase().slice(0, 10);
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    const char = text[i]!;
    // A question mark in the input would be found in the alphabet as a place holder, so it is
    // turned away like an unknown character.
    const value = char === '?' ? -1 : checkDigitAlphabet.indexOf(char);
    if (value < 0) return '';
    sum += value * 2 ** i;
  }
  // For TSTU 123456 the letters add 471 and the digits 5136, in all 5607; divided by 11 that
  // leaves 8. A remainder of 10 becomes 0, keeping the result one digit long.
  return String((sum % 11) % 10);
}

/**
 * Wrong lengths are not reported here. With the right lengths but an unusable character the
 * computed digit is empty, which equals no digit, so the answer is true.
 */
export function isCheckDigitWrong(prefix: string, number: string): boolean {
  if (prefix.length !== 4 || number.length !== 7) return false;
  return number[6] !== computeCheckDigit(prefix, number);
}

/**
 * Entries must be lower case, because the code is lowered before it is looked up.
 */
const manufactureAndServiceBics = new Set(['eos', 'marfret', 'one', 'transfenn', 'unifeeder']);

/** What a party with this BIC code demands and the inspection lacks, or "". */
export function customerRequiredField(bic: string, inspection: Inspection): string {
  const m = currentMessages();
  const code = bic.toLowerCase();
  if (manufactureAndServiceBics.has(code)) {
    if (inspection.manufacture_date === '') return m.objectIsRequired(m.manufactureDate);
    if (inspection.service_id === null) return m.objectIsRequired(m.serviceInspection);
    return '';
  }
  if (code === 'swi' && inspection.manufacture_date === '') {
    return m.objectIsRequired(m.manufactureDate);
  }
  return '';
}

/**
 * Adds the microseconds to the milliseconds scaled by 1000, so two times within the same
 * millisecond still compare in order.
 */
function instant(value: DateTimeValue): number {
  return dateTimeToDate(value).getTime() * 1000 + value.microsecond;
}

/** What the header check reads besides the working record. */
export interface HeaderValues {
  inspection: Inspection;
  reference: Inspection;
  numberText: string;
  sizeText: string;
  typeText: string;
  inspectionDateTime: DateTimeValue;
  arrivalDateTime: DateTimeValue | null;
  revisionDateTime: DateTimeValue | null;
  onhireDateTime: DateTimeValue | null;
  criteriaShown: boolean;
  surveyorNamePreference: string;
}

/** The outcome of the plain checks: passed, a failure text, or the check-digit question. */
export type HeaderCheck =
  { kind: 'passed' } | { kind: 'failed'; message: string } | { kind: 'checkDigit' };

/**
 * The header's checks in their fixed order, up to the check-digit question; the first failure
 * wins. Takes the surveyor's name from the settings when the record has none.
 */
export function checkHeader(values: HeaderValues): HeaderCheck {
  const m = currentMessages();
  const record = values.inspection;
  const fail = (message: string): HeaderCheck => ({ kind: 'failed', message });
  const required = (label: string) => fail(m.objectIsRequired(label));
  if (record.authorised_date_time !== '') return fail(m.authorisedCannotChange);
  // Must come before the next test, so that a name from the settings can satisfy it.
  if (record.surveyor_name === '') record.surveyor_name = values.surveyorNamePreference;
  if (record.surveyor_name === '') {
    return fail(`${m.objectIsRequired(m.surveyorName)} (${m.preferences})`);
  }
  if (!isAllLetters(record.equipment_prefix)) return fail(m.invalidPrefix(record.equipment_prefix));
  if (values.numberText === '') return required(m.equipmentNumber);
  if (!isAllDigits(values.numberText)) return fail(m.invalidEquipmentNumber(values.numberText));
  if (values.sizeText === '') return required(m.size);
  if (values.typeText === '') return required(m.type);
  const inspected = instant(values.inspectionDateTime);
  // The negated comparison makes an equal time fail as well: arrival at 10:00 for an inspection at
  // 10:00 is refused, 9:00 passes. No arrival at all skips the check.
  if (values.arrivalDateTime && !(instant(values.arrivalDateTime) < inspected)) {
    return fail(m.arrivalMustBeBeforeInspection);
  }
  // Here an equal time passes; just an earlier revision is refused.
  if (values.revisionDateTime && instant(values.revisionDateTime) < inspected) {
    return fail(m.revisionCannotBeBeforeInspection);
  }
  if (record.depot_id === null) return required(m.depot);
  if (record.owner_id === null) return required(m.owner);
  if (record.currency_code === '') return fail(m.noLabourRateForInspection);
  // These three are read from the record's own strings, so arrivalDateTime being set in the values
  // is not enough.
  if (record.advice_required === 1) {
    if (record.arrival_date_time === '') return required(m.arrivalDateTime);
    if (record.eir_number === '') return required(m.eirNumber);
    if (record.acceptance_number === '') return required(m.acceptanceNumber);
  }
  if (values.onhireDateTime && !(instant(values.onhireDateTime) < inspected)) {
    return fail(m.onhireMustBeBeforeInspection);
  }
  if (values.criteriaShown && record.inspection_criteria_code === '') {
    return required(m.inspectionCriteria);
  }
  // The owner's demand is reported before the lessee's.
  for (const bic of [record.owner_bic, record.lessee_bic]) {
    const demand = customerRequiredField(bic, record);
    if (demand !== '') return fail(demand);
  }
  if (record.dpp_amount > 0) {
    if (record.lessee_id === null) return fail(m.dppRequiresLessee);
    if (record.dpp_currency_code === '') return required(m.dppCurrency);
    // Equal currencies need no rate. EUR against USD with a rate of 0 fails.
    if (record.dpp_currency_code !== record.currency_code && record.dpp_exchange_rate === 0) {
      return required(m.dppExchangeRate);
    }
  }
  // Compares with the reference record, so an unusual number that was already there doesn't raise
  // the question at each save.
  const identityEdited =
    record.equipment_prefix !== values.reference.equipment_prefix ||
    record.equipment_number !== values.reference.equipment_number;
  if (identityEdited && isCheckDigitWrong(record.equipment_prefix, record.equipment_number)) {
    return { kind: 'checkDigit' };
  }
  return { kind: 'passed' };
}

/**
 * The header's own revision step: a sent inspection whose revision was already sent, and not
 * yet raised on this screen, gets the next one. True when it raised it.
 */
export function raiseRevisionOnSave(
  revisionShown: boolean,
  inspection: Inspection,
  reference: Inspection,
): boolean {
  // Neither record is changed here; the result says whether all three conditions hold. The last
  // one compares with the reference, so a revision already changed since then gives false.
  return (
    revisionShown &&
    revisionNumber(inspection.revision) === revisionNumber(inspection.last_revision_sent) &&
    inspection.revision === reference.revision
  );
}
