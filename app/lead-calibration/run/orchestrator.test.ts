import { describe, expect, it, vi } from 'vitest';
import type { LeadCalibrationRequest, LeadCalibrationResult, LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import { createLeadCalibrationBrowser, LEAD_CALIBRATION_BROWSER_OPTIONS } from './browser';
import { createLeadCalibrationOrchestrator, LeadCalibrationError, type CalibrationMainWindow } from './orchestrator';
import { createDefaultLeadCalibrationStages, type LeadCalibrationStages } from './stages';
import { standInPage } from '../../../test/fixtures/calibration-forms/stand-in-page';

const REQUEST: LeadCalibrationRequest = { targetUrl: 'https://leads.test/contato', target: { id: 't1', name: 'Contato' }, userId: 7 };

function fakeBrowser(log: string[], options: { launchFails?: number; closeFails?: number; routes?: boolean } = {}) {
  let launchFailures = options.launchFails ?? 0;
  let closeFailures = options.closeFails ?? 0;
  const page = standInPage({
    goto: vi.fn(async (url: string) => void log.push(`goto ${url}`)),
    waitForTimeout: vi.fn(async (ms: number) => void log.push(`pause ${ms}`)),
    evaluate: vi.fn(),
    // A page that can route: the request hold installs and removes its route on it.
    ...(options.routes ? { route: async () => void log.push('hold'), unroute: async () => void log.push('release'), mainFrame: () => ({}) } : {}),
  });
  const launchBrowser = vi.fn(async (launchOptions: Record<string, unknown>) => {
    log.push(`launch ${String(launchOptions.channel ?? 'no-channel')}`);
    if (launchFailures-- > 0) throw new Error('chrome missing');
    return {
      newContext: async (contextOptions: Record<string, unknown>) => {
        log.push(`context ${String(contextOptions.locale)} ${String(contextOptions.timezoneId)}`);
        return { newPage: async () => page, close: async () => void log.push('close context') };
      },
      close: async () => {
        log.push('close browser');
        if (closeFailures-- > 0) throw new Error('busy');
      },
    };
  });
  return { launchBrowser, page };
}

function okResult(accepted: boolean): LeadCalibrationResult {
  return {
    status: 'ok',
    selector: 'form#c',
    solver: { accepted, current_state: null, values: [] },
    final_submit: { attempted: false, reason: 'pending_node_submit_confirmation' },
  };
}

function setup(
  options: {
    result?: LeadCalibrationResult;
    acceptAfterProbes?: boolean;
    postSubmit?: Partial<LeadPostSubmitValidation> | null;
    submitError?: string;
    mainWindow?: CalibrationMainWindow | null;
    launchFails?: number;
    closeFails?: number;
    routes?: boolean;
    refine?: () => Promise<LeadCalibrationResult>;
  } = {},
) {
  const log: string[] = [];
  const browser = fakeBrowser(log, options);
  const emitted: unknown[] = [];
  const sender = { send: (channel: string, message: unknown) => emitted.push([channel, message]) };
  const stages: LeadCalibrationStages = {
    runLeadCalibrationInPage: vi.fn(async () => {
      log.push('solver');
      return options.result ?? okResult(true);
    }),
    continueLeadCalibrationWithAi: vi.fn(async ({ result }) => {
      log.push('probes');
      if (options.acceptAfterProbes && result.solver) result.solver.accepted = true;
    }),
    runLeadOptionalityRounds: vi.fn(async () => void log.push('optionality')),
    createLeadCaptchaAssistant: ({ focusAppWindow, clearAppWindowFlash }) => ({
      waitForAssistedCaptchaIfNeeded: async () => {
        focusAppWindow();
        clearAppWindowFlash();
        return { assisted: true, timeout: false };
      },
    }),
    performLeadCalibrationFinalSubmit: vi.fn(async ({ formSelector, waitForAssistedCaptchaIfNeeded, requestHold }) => {
      log.push(`submit ${formSelector}${requestHold?.holding ? ' (held)' : ''}`);
      await waitForAssistedCaptchaIfNeeded(formSelector);
      const validation = options.postSubmit === null ? null : { checked: true, accepted: true, ...options.postSubmit };
      return { attempted: true, error: options.submitError ?? '', post_submit_validation: validation, navigation: { redirect_success_like: false } };
    }),
    runLeadCalibrationRetryRounds: vi.fn(async ({ postSubmitValidation, requestHold }) => {
      log.push(`retries${requestHold?.holding ? ' (held)' : ''}`);
      return postSubmitValidation;
    }),
    applyLeadPostSubmitOutcome: createDefaultLeadCalibrationStages().applyLeadPostSubmitOutcome,
  };
  const refine = vi.fn(
    options.refine ??
      (async (_payload: LeadCalibrationRequest, result: LeadCalibrationResult) => {
        log.push('refine');
        return { ...result, refined: true };
      }),
  );
  const orchestrator = createLeadCalibrationOrchestrator({
    launchBrowser: browser.launchBrowser,
    planLeadCalibrationWithAi: vi.fn(async () => null),
    refineLeadCalibrationWithAi: refine,
    getMainWindow: () => options.mainWindow ?? null,
    stages,
  });
  return {
    log,
    emitted,
    stages,
    refine,
    run: (payload: LeadCalibrationRequest = REQUEST) => orchestrator.calibrateLeadTarget(payload, sender),
    launchBrowser: browser.launchBrowser,
  };
}

describe('the calibration run', () => {
  it('a solver that accepts at once: every stage in order, "done", the browser closed, then the refinement', async () => {
    const t = setup();
    const answer = await t.run();
    expect(t.log).toEqual([
      'launch chrome',
      'context pt-BR America/Sao_Paulo',
      'goto https://leads.test/contato',
      'pause 1200',
      'solver',
      'probes',
      'optionality',
      'submit form#c',
      'retries',
      'close context',
      'close browser',
      'refine',
    ]);
    expect(answer).toMatchObject({ status: 'ok', refined: true, final_submit: { attempted: true } });
    expect(t.emitted).toEqual([
      [
        'lead-calibration-assist',
        { target_id: 't1', target_name: 'Contato', status: 'done', title: 'Validacao concluida', message: 'A validacao assistida terminou.' },
      ],
    ]);
  });

  it('a form that never accepts: needs_review without optionality, submit, "done" or refinement', async () => {
    const t = setup({ result: okResult(false) });
    const answer = await t.run();
    expect(answer).toMatchObject({
      status: 'needs_review',
      review_required: true,
      review_reason: 'calibration_validation_unresolved',
      final_submit: { attempted: false, reason: 'calibration_validation_unresolved' },
    });
    expect(answer.optionality_checks).toBeUndefined();
    expect(t.log).not.toContain('optionality');
    expect(t.log.some((line) => line.startsWith('submit'))).toBe(false);
    expect(t.refine).not.toHaveBeenCalled();
    expect(t.emitted).toEqual([]);
    expect(t.log.slice(-2)).toEqual(['close context', 'close browser']);
  });

  it('probes that make the form accept let the run go on', async () => {
    const t = setup({ result: okResult(false), acceptAfterProbes: true });
    await expect(t.run()).resolves.toMatchObject({ status: 'ok', refined: true });
  });

  it('field errors after the real submit give needs_review, and the refinement keeps it', async () => {
    const refineStages = setup({ postSubmit: { has_field_errors: true } });
    const answer = await refineStages.run();
    expect(answer).toMatchObject({
      status: 'needs_review',
      review_reason: 'post_submit_validation_failed',
      review_message: 'Submit real voltou com erro de campo depois do reload.',
    });
    const captcha = await setup({ postSubmit: { has_captcha_errors: true, captcha_messages: ['Captcha invalido'] } }).run();
    expect(captcha).toMatchObject({ status: 'ok', captcha_required: true });
  });

  it.each([
    ['a submit that failed', { submitError: 'Formulario nao encontrado para submit final.' }, 'final_submit_failed'],
    ['an answer that could not be read', { postSubmit: { checked: false, accepted: false, error: 'Target closed' } }, 'post_submit_unread'],
    ['no answer at all', { postSubmit: null }, 'post_submit_unread'],
  ])('%s is never "ok": needs_review with its own reason', async (_name, options, reason) => {
    const t = setup(options);
    const answer = await t.run();
    expect(answer).toMatchObject({ status: 'needs_review', review_required: true, review_reason: reason });
  });

  it('the CAPTCHA hand-off shows, focuses and flashes the main window, then stops the flashing; a failing window is ignored', async () => {
    const calls: string[] = [];
    const mainWindow: CalibrationMainWindow = {
      webContents: { isDestroyed: () => false, send: () => undefined },
      show: () => void calls.push('show'),
      focus: () => void calls.push('focus'),
      flashFrame: (flag) => void calls.push(`flash ${flag}`),
    };
    await setup({ mainWindow }).run();
    expect(calls).toEqual(['show', 'focus', 'flash true', 'flash false']);
    const broken = {
      ...mainWindow,
      show: () => {
        throw new Error('destroyed');
      },
    };
    await expect(setup({ mainWindow: broken }).run()).resolves.toMatchObject({ status: 'ok' });
  });

  it('allowFinalSubmit false: no submit and no "done"; the solver marker stays and the refinement runs', async () => {
    const t = setup();
    const answer = await t.run({ ...REQUEST, allowFinalSubmit: false });
    expect(answer).toMatchObject({ final_submit: { attempted: false, reason: 'pending_node_submit_confirmation' }, refined: true });
    expect(t.emitted).toEqual([]);
  });

  it.each([
    ['no form found', { status: 'error', error: 'Formulario nao encontrado' }, 'Formulario nao encontrado'],
    ['another status without a text', { status: 'weird' }, 'Erro ao calibrar formulario.'],
  ])('%s: fails with the text and the record, after closing the browser', async (_name, result, message) => {
    const t = setup({ result });
    const failure = await t.run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LeadCalibrationError);
    expect((failure as LeadCalibrationError).message).toBe(message);
    expect((failure as LeadCalibrationError).calibration).toEqual(result);
    expect(t.log.slice(-2)).toEqual(['close context', 'close browser']);
  });

  it('a request without an address launches nothing', async () => {
    const t = setup();
    await expect(t.run({ target: {} })).rejects.toThrow('URL obrigatoria para calibrar o lead.');
    expect(t.launchBrowser).not.toHaveBeenCalled();
  });

  it('a failing navigation or solver still closes the browser', async () => {
    const t = setup();
    (t.stages.runLeadCalibrationInPage as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('Execution context was destroyed'));
    await expect(t.run()).rejects.toThrow('Execution context was destroyed');
    expect(t.log.slice(-2)).toEqual(['close context', 'close browser']);
  });

  it('a failed launch (the launcher has tried without the channel already) ends the run with the error', async () => {
    const t = setup({ launchFails: 1 });
    await expect(t.run()).rejects.toThrow('chrome missing');
    expect(t.log.filter((line) => line.startsWith('launch'))).toEqual(['launch chrome']);
  });

  it('a browser whose first close fails is closed again by the guard before the request settles', async () => {
    const t = setup({ closeFails: 1 });
    await expect(t.run()).resolves.toMatchObject({ refined: true });
    expect(t.log.filter((line) => line === 'close browser')).toHaveLength(2);
  });
});

describe('the request hold over the run', () => {
  it('the requests are held before the first load, through the solver, the probes and the optionality rounds, up to the real submission, which gets the hold to release', async () => {
    const t = setup({ routes: true });
    await t.run();
    expect(t.log).toEqual([
      'launch chrome',
      'context pt-BR America/Sao_Paulo',
      'hold',
      'goto https://leads.test/contato',
      'pause 1200',
      'solver',
      'probes',
      'optionality',
      'submit form#c (held)',
      'retries (held)',
      'close context',
      'close browser',
      'refine',
    ]);
    // The same hold reaches the real submission and the retries (which hold again before each).
    const submitHold = (t.stages.performLeadCalibrationFinalSubmit as ReturnType<typeof vi.fn>).mock.calls[0][0].requestHold;
    expect((t.stages.runLeadCalibrationRetryRounds as ReturnType<typeof vi.fn>).mock.calls[0][0].requestHold).toBe(submitHold);
  });
});

describe('calibration browser holder', () => {
  it('launches visible, with the extra switch and without the default automation switch', async () => {
    const launchBrowser = vi.fn(async () => ({
      newContext: async () => ({ newPage: async () => standInPage({}), close: async () => {} }),
      close: async () => {},
    }));
    const holder = createLeadCalibrationBrowser({ launchBrowser });
    await holder.open();
    expect(launchBrowser).toHaveBeenCalledWith({
      headless: false,
      channel: 'chrome',
      args: ['--disable-blink-features=AutomationControlled'],
      ignoreDefaultArgs: ['--enable-automation'],
    });
    expect(LEAD_CALIBRATION_BROWSER_OPTIONS.headless).toBe(false);
    await holder.closeCalibrationBrowser();
    await holder.closeCalibrationBrowser();
  });
});

describe('assist messages', () => {
  it('go to the main window when no sender can receive them, and a failing send is ignored', async () => {
    const { createLeadCalibrationAssistEmitter } = await import('./assist-emitter');
    const sent: unknown[] = [];
    const win = { webContents: { isDestroyed: () => false, send: (_c: string, m: unknown) => void sent.push(m) } };
    const emit = createLeadCalibrationAssistEmitter({ target: { id: 'a' }, sender: null, getMainWindow: () => win });
    emit({ status: 'waiting', title: 'T', message: 'M' });
    expect(sent).toEqual([{ target_id: 'a', target_name: '', status: 'waiting', title: 'T', message: 'M' }]);
    const broken = createLeadCalibrationAssistEmitter({
      target: {},
      sender: {
        send: () => {
          throw new Error('gone');
        },
      },
      getMainWindow: () => null,
    });
    expect(() => broken({ status: 'done', title: 'x', message: 'y' })).not.toThrow();
  });
});
