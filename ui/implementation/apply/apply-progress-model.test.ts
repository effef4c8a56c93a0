/*
 * Checks how the apply's progress display behaves: Portuguese job messages mapped to translated
 * texts, the easing and drift arithmetic, and the timers behind the bar. The pure functions run
 * through tables of inputs and expected values. The stateful part runs on a manual clock, so time
 * passes only when a test advances it and exact moments can be checked. Each of those tests builds
 * its own clock and progress object and looks at the latest snapshot sent to onChange.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n';
import {
  applyElapsedLabel,
  createApplyProgress,
  driftValue,
  easeToward,
  localizeApplyProgressMessage,
  type ApplyProgressSnapshot,
} from './apply-progress-model';
import { createManualClock } from './testing/manual-clock';

const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
const en = (key: string) => translate('en', key);

/**
 * last is returned as a function because onChange replaces the snapshot; a destructured value
 * would stay at the initial zeros.
 */
function engine() {
  const clock = createManualClock();
  let last: ApplyProgressSnapshot = { applyEstimateMessage: '', applyProgressPercent: 0, applyElapsedSeconds: 0 };
  const progress = createApplyProgress({ t: () => t, clock, onChange: (s) => (last = s) });
  return { clock, progress, last: () => last };
}

describe('localizeApplyProgressMessage', () => {
  // Several rows guard the order of the patterns: "Limpando tags pausadas" must reach the
  // paused-folder text and not the general cleanup one. The rows at 50 show that a pattern beats
  // the percent, since 50 alone gives applyingChanges. "FINALIZANDO" covers capitals, and the row
  // of spaces counts as no message.
  it.each([
    ['Limpando tags pausadas', 10, 'apply.progressCleaningPausedFolder'],
    ['Removendo pasta antiga de pausados', 10, 'apply.progressCleaningPausedFolder'],
    ['Limpando pastas vazias', 10, 'apply.progressCleaningFolders'],
    ['Removendo trigger órfã', 10, 'apply.progressCleaningOrphans'],
    ['Limpando triggers', 10, 'apply.progressCleaningOrphans'],
    ['Limpando variáveis sem uso', 10, 'apply.progressCleaningOrphans'],
    ['Sincronizando templates', 10, 'apply.progressSyncTemplates'],
    ['Organizando pastas', 10, 'apply.progressSyncTemplates'],
    ['Habilitando variáveis nativas', 10, 'apply.progressEnableBuiltins'],
    ['Sincronizando triggers', 10, 'apply.progressSyncTriggers'],
    ['Sincronizando trigger', 10, 'apply.progressSyncTriggers'],
    ['Sincronizando variáveis', 10, 'apply.progressSyncVariables'],
    ['Resolvendo conflito de nomes', 10, 'apply.progressResolveConflicts'],
    ['Preservando tag equivalente', 10, 'apply.progressResolveConflicts'],
    ['Sincronizando tags', 10, 'apply.progressSyncTags'],
    ['Aplicando Consent Mode', 10, 'apply.progressSyncConsent'],
    ['Limpando assets antigos', 10, 'apply.progressCleanup'],
    ['Executando cleanup', 10, 'apply.progressCleanup'],
    ['Validando workspace', 10, 'apply.progressValidating'],
    ['Criando versão', 10, 'apply.progressFinalizingWorkspace'],
    ['FINALIZANDO', 10, 'apply.progressFinalizingWorkspace'],
    ['Preparando aplicação no GTM', 50, 'apply.progressPrepareGtm'],
    ['Job na fila', 50, 'apply.progressPrepareGtm'],
    ['Sincronizando workspace', 50, 'apply.progressSyncWorkspace'],
    // No pattern: the percent decides.
    ['Something else', 1, 'apply.progressPrepareGtm'],
    ['Something else', 5, 'apply.progressSyncWorkspace'],
    ['Something else', 50, 'apply.applyingChanges'],
    ['', 95, 'apply.progressFinalizingWorkspace'],
    ['   ', 89, 'apply.applyingChanges'],
  ])('%j at %i%% shows %s', (message, percent, key) => {
    expect(localizeApplyProgressMessage(message, percent, t)).toBe(en(key));
  });
});

describe('progress maths', () => {
  // The rows fit a step of 9% of the gap, held between 0.18 and 1.25: a gap of 10 moves 0.9, a gap
  // of 50 would move 4.5 but is held to 1.25, and a gap of 1 is raised to 0.18. A gap below the
  // smallest step lands on the target, and a shown value above the target does not fall.
  it.each([
    [0, 0.04, 0.04],
    [0, 1, 0.18],
    [0, 10, 0.9],
    [0, 50, 1.25],
    [10, 10, 10],
    [20, 10, 20],
  ])('eases %d toward %d to %d', (shown, target, expected) => {
    expect(easeToward(shown, target)).toBeCloseTo(expected, 6);
  });

  // The drift slows toward its end: at half the time it has covered 1 - 0.5 * 0.5 = 0.75 of the
  // way, so 5 to 9 stands at 8. Past the duration it stays at the end value.
  it.each([
    [5, 9, 15_000, 30_000, 8],
    [5, 9, 30_000, 30_000, 9],
    [5, 9, 60_000, 30_000, 9],
    // A duration under a second counts as one second.
    [0, 10, 500, 100, 7.5],
  ])('a drift from %d to %d after %d ms of %d ms is at %d', (start, end, elapsed, duration, expected) => {
    expect(driftValue(start, end, elapsed, duration).value).toBeCloseTo(expected, 6);
  });

  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [600, '10:00'],
  ])('%d s reads %s', (s, label) => expect(applyElapsedLabel(s)).toBe(label));
});

describe('createApplyProgress', () => {
  it('ticks the shown percent toward the target, raises the target only upward and counts elapsed seconds', () => {
    const { clock, progress, last } = engine();
    progress.scheduleApplyProgressStart();
    expect(last()).toEqual({ applyEstimateMessage: en('apply.progressPrepareGtm'), applyProgressPercent: 0, applyElapsedSeconds: 0 });
    progress.setApplyProgressTarget(5);
    // A lower target is ignored, so the bar does not run backwards when a later phase reports
    // less.
    progress.setApplyProgressTarget(3);
    expect(progress.target()).toBe(5);
    clock.advance(250);
    // One step of 9% of the gap of 5.
    expect(last().applyProgressPercent).toBeCloseTo(0.45, 6);
    clock.advance(30_000);
    expect(last().applyProgressPercent).toBe(5);
    expect(last().applyElapsedSeconds).toBe(30);

    progress.setApplyProgressTarget(140);
    expect(progress.target()).toBe(100);
    // The immediate option is the exception to the upward rule: it lowers both the target and the
    // shown percent.
    progress.setApplyProgressTarget(60, { immediate: true });
    expect(last().applyProgressPercent).toBe(60);
    expect(progress.target()).toBe(60);
  });

  it('drifts 5 → 9 over 30 s reaching 8 after 15 s, never below the current target, and stops on request', () => {
    const { clock, progress } = engine();
    progress.scheduleApplyProgressStart();
    progress.setApplyProgressTarget(5);
    progress.startApplyProgressDrift(9, 30_000);
    clock.advance(14_950);
    // At 14.95 s the curve stands at about 7.99; one digit of precision accepts a difference below
    // 0.05.
    expect(progress.target()).toBeCloseTo(8, 1);
    progress.stopApplyProgressDrift();
    const held = progress.target();
    clock.advance(20_000);
    expect(progress.target()).toBe(held);

    progress.setApplyProgressTarget(20);
    // The drift's end of 18 lies under the current target of 20, so it must leave the target
    // alone.
    progress.startApplyProgressDrift(18, 35_000);
    clock.advance(40_000);
    expect(progress.target()).toBe(20);
  });

  it('finalizes at 100 with "Done!" at once, stops the elapsed time and completes after 450 ms', async () => {
    const { clock, progress, last } = engine();
    progress.scheduleApplyProgressStart();
    // Left running on purpose, so that the final pendingCount check proves that finalizing cancels
    // the drift too.
    progress.startApplyProgressDrift(50, 60_000);
    clock.advance(3_000);
    let finished = false;
    // Not awaited, because the promise settles only once the clock is advanced further down;
    // awaiting it here would hang the test.
    void progress.finalizeApplyProgress().then(() => (finished = true));
    expect(last()).toMatchObject({ applyEstimateMessage: 'Done!', applyProgressPercent: 100, applyElapsedSeconds: 3 });
    clock.advance(449);
    // Gives a settled promise's callback the chance to run, so that false really means the 450 ms
    // are not over.
    await Promise.resolve();
    expect(finished).toBe(false);
    clock.advance(1);
    await Promise.resolve();
    expect(finished).toBe(true);
    clock.advance(10_000);
    expect(last().applyElapsedSeconds).toBe(3);
    expect(clock.pendingCount()).toBe(0);
  });

  it('reset and clear cancel every timer', () => {
    const { clock, progress, last } = engine();
    progress.scheduleApplyProgressStart();
    progress.startApplyProgressDrift(50, 60_000);
    progress.clearApplyProgressTimers();
    expect(clock.pendingCount()).toBe(0);
    // Starts again after the clear, which shows that cleared timers can be set up anew. Reset must
    // then cancel them as well and also return the snapshot to its empty values.
    progress.scheduleApplyProgressStart();
    progress.resetApplyProgress();
    expect(clock.pendingCount()).toBe(0);
    expect(last()).toEqual({ applyEstimateMessage: '', applyProgressPercent: 0, applyElapsedSeconds: 0 });
  });
});
