// A person's pace: the real submission goes out no sooner than a person could have filled the form
// and pressed its button, counted from the load of the page it is sent from. Anti-spam checks
// discard what comes sooner, often without a word; a page that carries a minimum-time field says
// how long it wants, and a page that stamps its load time in a field measures from it.
import type { CalibrationPage } from '../run/browser';

/** No real submission sooner than this after its page loaded. */
export const LEAD_PERSON_PACE_MS = 6000;
/** A page that stamps its load time checks an interval it does not show: a longer wait. */
export const LEAD_STAMPED_PACE_MS = 10000;
/** A minimum-time field's own wait, with a margin, up to this. */
export const LEAD_PACE_CAP_MS = 60000;
const MARGIN_MS = 1000;

export interface LeadPaceReading {
  /** Milliseconds since the page began to load. */
  elapsed_ms: number;
  /** The minimum a field of the page asks for (0: none), and its name. */
  min_time_ms: number;
  min_time_field: string;
  /** A field holding the page's load time, when there is one. */
  stamp_field: string;
}

export interface LeadPace extends LeadPaceReading {
  floor_ms: number;
  waited_ms: number;
}

/** Evaluated in the page; self-contained. */
export function readLeadPaceInPage(args: { formSelector: string }): LeadPaceReading {
  const MIN_WORDS = ['min', 'minim', 'wait', 'espera', 'delay', 'aguard'];
  const TIME_WORDS = ['time', 'tempo', 'tiempo', 'seg', 'sec', 'second', 'delay', 'wait', 'espera'];
  const STAMP_WORDS = ['ts', 'time', 'stamp', 'start', 'load', 'render', 'inicio', 'carreg', 'tempo', 'opened', 'begin'];
  let form: Element | null = null;
  try {
    form = args && args.formSelector ? document.querySelector(args.formSelector) : null;
  } catch {
    form = null;
  }
  const scope: ParentNode = form ?? document;
  let minimum = 0;
  let minimumField = '';
  let stamp = '';
  const now = Date.now();
  const consider = (label: string, raw: string) => {
    const name = label.toLowerCase();
    const value = Number(String(raw).trim());
    if (!name || !Number.isFinite(value) || value <= 0) return;
    const says = (words: string[]) => words.some((word) => name.includes(word));
    if (says(MIN_WORDS) && says(TIME_WORDS)) {
      // Seconds as a person writes them; a large number is milliseconds.
      const ms = value <= 600 ? value * 1000 : value <= 600000 ? value : 0;
      if (ms > minimum) {
        minimum = ms;
        minimumField = label.slice(0, 80);
      }
      return;
    }
    const epochMs = value > 1e12 ? value : value > 1e9 ? value * 1000 : 0;
    if (!stamp && says(STAMP_WORDS) && epochMs > 0 && Math.abs(now - epochMs) < 2 * 86400000) stamp = label.slice(0, 80);
  };
  try {
    for (const field of Array.from(scope.querySelectorAll('input'))) consider(field.getAttribute('name') || field.id || '', field.value);
    const holder = form ?? document.querySelector('form');
    if (holder) for (const attribute of Array.from(holder.attributes)) if (attribute.name.startsWith('data-')) consider(attribute.name, attribute.value);
  } catch {
    // Without the fields the person's pace stands alone.
  }
  return { elapsed_ms: Math.round(performance.now()), min_time_ms: minimum, min_time_field: minimumField, stamp_field: stamp };
}

/** The wait a page's fields ask for before its submission, at least a person's pace. */
export function leadPaceFloor(reading: Pick<LeadPaceReading, 'min_time_ms' | 'stamp_field'>, paceMs = LEAD_PERSON_PACE_MS): number {
  const asked = reading.min_time_ms > 0 ? Math.min(reading.min_time_ms + MARGIN_MS, LEAD_PACE_CAP_MS) : 0;
  const stamped = reading.stamp_field ? Math.max(paceMs, LEAD_STAMPED_PACE_MS) : 0;
  return Math.max(paceMs, asked, stamped);
}

/** Waits until the page has been open for the floor; never fails (an unreadable page waits the pace in full). */
export async function waitForPersonPace(
  page: Pick<CalibrationPage, 'evaluate' | 'waitForTimeout'>,
  formSelector: string,
  paceMs = LEAD_PERSON_PACE_MS,
): Promise<LeadPace> {
  let reading: LeadPaceReading;
  try {
    reading = await page.evaluate(readLeadPaceInPage, { formSelector });
  } catch {
    reading = { elapsed_ms: 0, min_time_ms: 0, min_time_field: '', stamp_field: '' };
  }
  const floor = leadPaceFloor(reading, paceMs);
  const waited = Math.max(0, floor - reading.elapsed_ms);
  if (waited > 0) await page.waitForTimeout(waited);
  return { ...reading, floor_ms: floor, waited_ms: waited };
}
