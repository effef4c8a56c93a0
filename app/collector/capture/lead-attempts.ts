// The user's submit attempts of this origin and tab: kept in session storage so that an attempt
// survives the navigation a submit causes, bounded to the last 30.
import type { LeadAttemptSource, LeadFormAttempt } from '../collector-payload';
import { attr } from './dom-utils';
import { cssPath } from './css-path';
import { readLeadField, leadFields } from './lead-fields';
import { formAction, formMethod, targetKind } from './lead-targets';
import { frameUrl, fromJson, now, toJson } from './runtime';

/**
 * The cap counts from the newest end: with 30 attempts kept, recording one more drops the first of
 * the array.
 */
export const KEPT_ATTEMPTS = 30;

/**
 * Identity of an attempt for merging. The time is left out, so two attempts on the same page and
 * form with the same outcome and field lengths count as one, and a difference beyond the twelfth
 * field goes unseen. Stored entries can have any shape, hence the array check and the optional
 * access to each field.
 */
export function attemptSignature(attempt: Partial<LeadFormAttempt>): string {
  const fields = Array.isArray(attempt.fields) ? attempt.fields.slice(0, 12) : [];
  return (
    toJson({
      page_url: attempt.page_url,
      form_selector: attempt.form_selector,
      source: attempt.source,
      form_valid: attempt.form_valid,
      fields: fields.map((field) => ({
        name: field?.name,
        id: field?.id,
        label: field?.label,
        value_length: field?.value_length,
        valid: field?.valid,
      })),
    }) ?? ''
  );
}

/**
 * The form's validity is derived from the field readings, not asked of the form: one invalid field
 * makes it false, and a target without fillable fields counts as valid.
 */
export function readLeadFormAttempt(target: Element, source: LeadAttemptSource | undefined): LeadFormAttempt {
  const fields = leadFields(target).map((field, index) => readLeadField(field, index));
  return {
    ts: now(),
    source: source || 'unknown',
    page_url: frameUrl(),
    form_selector: cssPath(target) || 'form',
    form_id: attr(target, 'id').trim(),
    form_name: attr(target, 'name').trim(),
    action: formAction(target),
    method: formMethod(target),
    target_kind: targetKind(target),
    form_valid: !fields.some((field) => !field.valid),
    fields,
  };
}

export interface LeadAttemptStore {
  /** Merges the stored attempts of another document of this origin and tab. */
  load(): void;
  record(target: Element | null, source: LeadAttemptSource): void;
  list(): LeadFormAttempt[];
}

/**
 * Merely reading the property can throw when the browser denies storage. With null, loading and
 * saving become no-ops and the attempts live in memory only.
 */
function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function createLeadAttemptStore(options: { storageKey: string; onRecorded: () => void }): LeadAttemptStore {
  let attempts: LeadFormAttempt[] = [];
  let recording = false;

  // Signatures are added while looping, so duplicates within the stored list collapse too, not
  // just those already in memory. Entries that are not objects are skipped.
  const merge = (stored: unknown[]): void => {
    const signatures = new Set(attempts.map(attemptSignature));
    for (const entry of stored) {
      if (!entry || typeof entry !== 'object') continue;
      const signature = attemptSignature(entry as LeadFormAttempt);
      if (signatures.has(signature)) continue;
      signatures.add(signature);
      attempts.push(entry as LeadFormAttempt);
    }
    attempts = attempts.slice(-KEPT_ATTEMPTS);
  };

  // Overwrites the whole stored list with this document's list. The stored attempts must therefore
  // be loaded before the first one is recorded, or those of earlier documents are lost.
  const save = (): void => {
    try {
      sessionStore()?.setItem(options.storageKey, toJson(attempts.slice(-KEPT_ATTEMPTS)) ?? '[]');
    } catch {
      // storage full or refused: the attempt stays in memory only
    }
  };

  return {
    load() {
      try {
        const text = sessionStore()?.getItem(options.storageKey);
        if (!text) return;
        const stored = fromJson(text);
        if (Array.isArray(stored)) merge(stored);
      } catch {
        // unreadable storage keeps what this document has
      }
    },
    record(target, source) {
      // The flag turns away a nested call made while an attempt is being read or its callback
      // runs. Signatures are not compared here, so a repeated submit adds a second entry.
      if (recording || !target) return;
      recording = true;
      try {
        attempts.push(readLeadFormAttempt(target, source));
        attempts = attempts.slice(-KEPT_ATTEMPTS);
        // Saved before the callback, so the attempt is already stored if the callback throws.
        save();
        options.onRecorded();
      } catch {
        // an unreadable target records nothing
      } finally {
        // Without this reset, one unreadable target would block every later attempt in the
        // document.
        recording = false;
      }
    },
    list: () => attempts.slice(-KEPT_ATTEMPTS),
  };
}
