// The apply's progress estimate without the screen framework: a target percent raised at
// milestones and by slow drifts, a shown percent that eases toward it every 250 ms, the elapsed
// seconds, and the mapping of the backend's Brazilian Portuguese step texts to message keys.
import type { BoundTranslate } from '../../i18n/translate';
import type { ApplyClock } from './apply-clock';

/**
 * The step sizes in easeToward are per tick, so this interval also sets the speed: at four ticks a
 * second the 1.25 cap lets the bar gain at most 5 points a second.
 */
export const APPLY_TICK_MS = 250;
export const APPLY_DRIFT_STEP_MS = 650;
export const APPLY_FINAL_PAUSE_MS = 450;

/** Ordered: the first pattern that matches the folded step text decides its key. */
export const APPLY_PROGRESS_PATTERNS: readonly (readonly [RegExp, string])[] = [
  [/tags pausadas|pasta.*pausad/, 'apply.progressCleaningPausedFolder'],
  [/pastas vazias|pasta vazia/, 'apply.progressCleaningFolders'],
  [/orfa|limpando.*trigger|limpando.*variave/, 'apply.progressCleaningOrphans'],
  [/templates?|organizando pastas/, 'apply.progressSyncTemplates'],
  [/variaveis nativas/, 'apply.progressEnableBuiltins'],
  [/sincronizando triggers?/, 'apply.progressSyncTriggers'],
  [/sincronizando variave/, 'apply.progressSyncVariables'],
  [/conflito|duplicad|equivalente|preservando/, 'apply.progressResolveConflicts'],
  [/sincronizando tags?/, 'apply.progressSyncTags'],
  [/consent/, 'apply.progressSyncConsent'],
  [/limpando|cleanup|assets antigos/, 'apply.progressCleanup'],
  [/validando|validar/, 'apply.progressValidating'],
  [/finalizando|publicando|pronto|versao/, 'apply.progressFinalizingWorkspace'],
  [/preparando|aplicacao|aplicando|fila/, 'apply.progressPrepareGtm'],
  [/workspace|sincronizando/, 'apply.progressSyncWorkspace'],
];

/** Canonical decomposition, combining marks dropped, lower case. */
export const foldProgressText = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Each bound belongs to the upper band: 2.9 gives the prepare text, 3 the workspace text, and 90
 * already the finalizing text.
 */
export function applyProgressMessageKey(percent: number, t: BoundTranslate): string {
  if (percent < 3) return t('apply.progressPrepareGtm');
  if (percent < 12) return t('apply.progressSyncWorkspace');
  if (percent < 90) return t('apply.applyingChanges');
  return t('apply.progressFinalizingWorkspace');
}

/**
 * Null, blank and unmatched texts all fall back to the wording chosen by percent. The patterns
 * carry no accents, so the text must be folded first: "Sincronizando variáveis" becomes
 * "sincronizando variaveis" and matches apply.progressSyncVariables before the broader
 * "sincronizando" of the last pattern is tried.
 */
export function localizeApplyProgressMessage(message: string | null | undefined, percent: number, t: BoundTranslate): string {
  const text = (message ?? '').trim();
  if (text === '') return applyProgressMessageKey(percent, t);
  const folded = foldProgressText(text);
  const hit = APPLY_PROGRESS_PATTERNS.find(([pattern]) => pattern.test(folded));
  return hit ? t(hit[1]) : applyProgressMessageKey(percent, t);
}

/**
 * Null, NaN and both infinities become 0, so an infinite value does not end up at 100; finite
 * values are cut to the range, 140 to 100 and -5 to 0.
 */
export const clampPercent = (value: number | null | undefined) => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
};

/** One 250 ms step of the shown percent toward the target; never backwards. */
export function easeToward(shown: number, target: number): number {
  const gap = target - shown;
  if (gap <= 0) return shown;
  if (gap <= 0.05) return target;
  // The step is 9% of the gap, held between 0.18 and 1.25: a gap of 20 moves 1.25, a gap of 10
  // moves 0.9, a gap of 1 moves 0.18. The floor lets the bar arrive instead of creeping for ever,
  // and the outer minimum prevents overshoot.
  return Math.min(target, shown + Math.min(1.25, Math.max(0.18, gap * 0.09)));
}

/** The drifted target after `elapsedMs` of a drift from `start` to `end` over `durationMs` (ease-out). */
export function driftValue(start: number, end: number, elapsedMs: number, durationMs: number): { value: number; done: boolean } {
  // The duration counts as at least one second, which also rules out a division by zero. Halfway
  // from 10 to 50, f is 0.5 and the eased share 0.75, so the value is 40.
  const f = Math.min(1, Math.max(0, elapsedMs) / Math.max(1000, durationMs));
  return { value: start + (end - start) * (1 - (1 - f) ** 2), done: f >= 1 };
}

export interface ApplyProgressSnapshot {
  applyEstimateMessage: string;
  applyProgressPercent: number;
  applyElapsedSeconds: number;
}

export interface ApplyProgressControls {
  scheduleApplyProgressStart: () => void;
  setApplyProgressTarget: (percent: number | null | undefined, options?: { immediate?: boolean }) => void;
  startApplyProgressDrift: (toPercent: number, durationMs: number) => void;
  stopApplyProgressDrift: () => void;
  setApplyEstimateMessage: (text: string) => void;
  localizeApplyProgressMessage: (message: string | null | undefined, percent: number) => string;
  finalizeApplyProgress: () => Promise<void>;
  resetApplyProgress: () => void;
  clearApplyProgressTimers: () => void;
}

export interface ApplyProgressEngine extends ApplyProgressControls {
  snapshot: () => ApplyProgressSnapshot;
  /** The target percent (for tests and the drift). */
  target: () => number;
  /** Cancels one pending timeout. */
  clearTimer: (handle: unknown) => void;
}

/**
 * All state lives in this closure, and onChange runs synchronously on each emit. The translator is
 * fetched through t() whenever a text is needed, but the message is stored already translated, so
 * a later language change leaves the current one as it is.
 */
export function createApplyProgress(deps: {
  t: () => BoundTranslate;
  clock: ApplyClock;
  onChange: (snapshot: ApplyProgressSnapshot) => void;
}): ApplyProgressEngine {
  const { clock } = deps;
  let target = 0;
  let shown = 0;
  let message = '';
  let elapsed = 0;
  let startedAt = 0;
  let drift: unknown = null;
  // Handles made by later() that have neither fired nor been cancelled; the pause in
  // finalizeApplyProgress is deliberately not among them.
  const pending = new Set<unknown>();

  const snapshot = (): ApplyProgressSnapshot => ({ applyEstimateMessage: message, applyProgressPercent: shown, applyElapsedSeconds: elapsed });
  const emit = () => deps.onChange(snapshot());

  function later(run: () => void, ms: number): unknown {
    // The callback reads handle, so the clock must not run it synchronously inside setTimeout. The
    // handle leaves the set before run(), which may schedule the next step.
    const handle = clock.setTimeout(() => {
      pending.delete(handle);
      run();
    }, ms);
    pending.add(handle);
    return handle;
  }
  function clearTimer(handle: unknown): void {
    if (handle === null || handle === undefined) return;
    clock.clearTimeout(handle);
    pending.delete(handle);
  }
  function clearApplyProgressTimers(): void {
    for (const handle of [...pending]) clearTimer(handle);
    drift = null;
  }
  // Elapsed time comes from the clock and not from counting ticks, so late timers lose no seconds.
  // The tick reschedules itself even when the bar has reached its target, because the seconds must
  // go on; only clearing the timers ends the chain.
  function tick(): void {
    elapsed = Math.floor((clock.now() - startedAt) / 1000);
    shown = easeToward(shown, target);
    emit();
    later(tick, APPLY_TICK_MS);
  }
  // Without immediate the target can only rise (30 followed by 20 stays 30) and nothing is
  // emitted, since the next tick shows the movement. With immediate both percents jump, downwards
  // too, and listeners hear at once.
  function setApplyProgressTarget(percent: number | null | undefined, options: { immediate?: boolean } = {}): void {
    const value = clampPercent(percent);
    if (options.immediate) {
      target = value;
      shown = value;
      emit();
    } else {
      target = Math.max(target, value);
    }
  }
  function stopApplyProgressDrift(): void {
    clearTimer(drift);
    drift = null;
  }

  return {
    snapshot,
    target: () => target,
    clearTimer,
    clearApplyProgressTimers,
    setApplyProgressTarget,
    stopApplyProgressDrift,
    scheduleApplyProgressStart() {
      // Clearing first keeps a second start from leaving two tick chains running side by side.
      clearApplyProgressTimers();
      target = 0;
      shown = 0;
      elapsed = 0;
      startedAt = clock.now();
      message = deps.t()('apply.progressPrepareGtm');
      emit();
      later(tick, APPLY_TICK_MS);
    },
    startApplyProgressDrift(toPercent, durationMs) {
      stopApplyProgressDrift();
      const start = target;
      // The end never lies below the current target: with a target of 55, a drift to 40 stays flat
      // at 55. A milestone raised during the drift also wins, because each step goes through the
      // rising-only setter.
      const end = Math.max(target, Math.min(100, toPercent));
      const began = clock.now();
      const step = () => {
        const { value, done } = driftValue(start, end, clock.now() - began, durationMs);
        setApplyProgressTarget(value);
        drift = done ? null : later(step, APPLY_DRIFT_STEP_MS);
      };
      step();
    },
    setApplyEstimateMessage(text) {
      message = text;
      emit();
    },
    // Inside this arrow the name refers to the module-level function, not to this property, so it
    // does not call itself.
    localizeApplyProgressMessage: (text, percent) => localizeApplyProgressMessage(text, percent, deps.t()),
    finalizeApplyProgress() {
      clearApplyProgressTimers();
      message = deps.t()('apply.finished');
      target = 100;
      shown = 100;
      emit();
      return new Promise<void>((resolve) => {
        // Scheduled on the clock directly, so clearing or resetting during the pause does not
        // cancel it and a caller awaiting the promise still resumes.
        clock.setTimeout(resolve, APPLY_FINAL_PAUSE_MS);
      });
    },
    resetApplyProgress() {
      clearApplyProgressTimers();
      target = 0;
      shown = 0;
      message = '';
      elapsed = 0;
      emit();
    },
  };
}

/** Whole seconds as minutes, ":" and two-digit seconds (65 → "1:05"). */
export function applyElapsedLabel(seconds: number): string {
  // Negative input shows as 0:00, and minutes are not folded into hours: 3725 gives "62:05".
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
