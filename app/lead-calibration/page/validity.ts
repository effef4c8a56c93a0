// A field's constraint validity as the browser judges it, with the length test added: the browser's
// own check passes a too-short value written by script.
import type { NativeValiditySnapshot } from '../../../contracts/lead-calibration';
import { leadFieldValue } from './fields';
import { plainText } from './text';
import type { LeadFieldElement } from './values';

/** The minlength a field declares (property, else attribute); 0 for none. */
export function declaredMinLength(field: Element): number {
  // The DOM property reads -1 when no minlength is set and is undefined on a select, which Number
  // turns into NaN. Both fail this test, so the attribute is tried next, and a field with neither
  // gives 0.
  const property = Number((field as HTMLInputElement).minLength);
  if (Number.isFinite(property) && property > 0) return Math.floor(property);
  const attribute = Number(field.getAttribute('minlength'));
  return Number.isFinite(attribute) && attribute > 0 ? Math.floor(attribute) : 0;
}

/**
 * Copies the browser's flags and folds the length test into two of them. With minlength 8 and the
 * value "abc", valid is false and too_short is true even where the browser reports neither.
 */
export function validitySnapshot(field: LeadFieldElement): NativeValiditySnapshot {
  const state = field.validity as ValidityState | undefined;
  const flag = (name: keyof ValidityState) => Boolean(state && state[name]);
  const minLength = declaredMinLength(field);
  const current = leadFieldValue(field) || plainText(field.value);
  // An empty value never counts as too short; emptiness shows in value_missing alone.
  const lengthFails = minLength > 0 && current !== '' && current.length < minLength;
  return {
    will_validate: Boolean(field.willValidate),
    valid: !(state && state.valid === false) && !lengthFails,
    value_missing: flag('valueMissing'),
    type_mismatch: flag('typeMismatch'),
    pattern_mismatch: flag('patternMismatch'),
    too_long: flag('tooLong'),
    too_short: flag('tooShort') || lengthFails,
    range_underflow: flag('rangeUnderflow'),
    range_overflow: flag('rangeOverflow'),
    step_mismatch: flag('stepMismatch'),
    bad_input: flag('badInput'),
    custom_error: flag('customError'),
    dom_min_length: minLength,
    message: plainText(field.validationMessage).slice(0, 240),
  };
}

/**
 * The browser's verdict alone, without the length test of validitySnapshot.
 */
export const browserInvalid = (field: LeadFieldElement): boolean => Boolean(field.validity && field.validity.valid === false);
