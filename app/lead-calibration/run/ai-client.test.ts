import { describe, expect, it, vi } from 'vitest';
import { buildLeadCalibrationAiBody, createLeadCalibrationAiClient } from './ai-client';
import { registerLeadCalibrationIpcHandler } from './ipc-handler';

const REQUEST = { targetUrl: 'https://shop.test/contato', userId: 7, target: { id: 't1', name: 'Contato', leadType: 'whatsapp', notes: 'n', url: 'x' } };

describe('calibration AI client', () => {
  it.each([
    [
      'camelCase request',
      REQUEST,
      { user_id: 7, target_url: 'https://shop.test/contato', target: { id: 't1', name: 'Contato', leadType: 'whatsapp', notes: 'n' } },
    ],
    [
      'snake_case request',
      { target_url: 'u', user_id: 3, target: { id: 'a', lead_type: 'phone' } },
      { user_id: 3, target_url: 'u', target: { id: 'a', name: '', leadType: 'phone', notes: '' } },
    ],
    ['empty request', {}, { user_id: null, target_url: '', target: { id: '', name: '', leadType: 'form', notes: '' } }],
  ])('builds the body from a %s', (_name, request, expected) => {
    expect(buildLeadCalibrationAiBody(request, { status: 'ok' })).toEqual({ ...expected, calibration: { status: 'ok' } });
  });

  it('plans through the backend and falls back to null', async () => {
    const apiRequest = vi.fn(async (): Promise<unknown> => ({ plan: { steps: [1] } }));
    const warn = vi.fn();
    const client = createLeadCalibrationAiClient({ apiRequest, warn });
    await expect(client.planLeadCalibrationWithAi(REQUEST, { status: 'ok' })).resolves.toEqual({ steps: [1] });
    expect(apiRequest).toHaveBeenCalledWith('/lead/calibration/plan', { method: 'POST', body: expect.any(String) });
    expect(JSON.parse((apiRequest.mock.calls[0] as unknown as [string, { body: string }])[1].body).calibration).toEqual({ status: 'ok' });
    await expect(client.planLeadCalibrationWithAi(REQUEST, { status: 'error' })).resolves.toBeNull();
    apiRequest.mockResolvedValueOnce({ plan: 'text' });
    await expect(client.planLeadCalibrationWithAi(REQUEST, { status: 'ok' })).resolves.toBeNull();
    apiRequest.mockRejectedValueOnce(new Error('down'));
    await expect(client.planLeadCalibrationWithAi(REQUEST, { status: 'ok' })).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[desktop] lead calibration planning fallback:', 'down');
  });

  it('refines through the backend, keeps the result otherwise, and records a failure', async () => {
    const apiRequest = vi.fn(async (): Promise<unknown> => ({ calibration: { status: 'ok', rules: 2 }, model: 'm1' }));
    const client = createLeadCalibrationAiClient({ apiRequest });
    const result = { status: 'ok', rules: 1 };
    await expect(client.refineLeadCalibrationWithAi(REQUEST, result)).resolves.toEqual({
      status: 'ok',
      rules: 2,
      ai_refinement: { status: 'ok', model: 'm1' },
    });
    apiRequest.mockResolvedValueOnce({ calibration: { status: 'ok', ai_refinement: { model: 'own', notes: 'n' } } });
    await expect(client.refineLeadCalibrationWithAi(REQUEST, result)).resolves.toEqual({
      status: 'ok',
      ai_refinement: { status: 'ok', model: 'own', notes: 'n' },
    });
    apiRequest.mockResolvedValueOnce({});
    await expect(client.refineLeadCalibrationWithAi(REQUEST, result)).resolves.toBe(result);
    const skipped = { status: 'needs_review' };
    await expect(client.refineLeadCalibrationWithAi(REQUEST, skipped)).resolves.toBe(skipped);
    apiRequest.mockRejectedValueOnce(new Error('x'.repeat(600)));
    const failed = await client.refineLeadCalibrationWithAi(REQUEST, result);
    expect(failed).toEqual({ status: 'ok', rules: 1, ai_refinement: { status: 'fallback', error: 'x'.repeat(500) } });
  });
});

describe('lead:calibrate-target', () => {
  function setup() {
    let handler: ((event: unknown, arg: unknown) => Promise<unknown>) | null = null;
    const calibrateLeadTarget = vi.fn(async () => ({ status: 'ok' }));
    const guard = vi.fn((event: { sender: string }) => {
      if (event.sender !== 'main') throw new Error('IPC de autenticacao rejeitado.');
    });
    registerLeadCalibrationIpcHandler({
      registry: { handle: (_c: string, h: unknown) => void (handler = h as never) },
      assertMainRenderer: guard as never,
      maxPayloadBytes: 64,
      calibrateLeadTarget,
    });
    return { call: (arg: unknown, sender = 'main') => handler!({ sender }, arg), calibrateLeadTarget };
  }

  it.each([
    ['a request within the limit', { a: 'x'.repeat(64 - '{"a":""}'.length) }, 'main', null],
    ['one byte over the limit', { a: 'x'.repeat(65 - '{"a":""}'.length) }, 'main', 'Calibracao Lead excede o limite permitido.'],
    ['another sender', {}, 'other', 'IPC de autenticacao rejeitado.'],
    ['a request that is not a record', 'text', 'main', 'Calibracao Lead invalido.'],
  ])('%s', async (_name, payload, sender, error) => {
    const t = setup();
    if (error) {
      await expect(t.call(payload, sender)).rejects.toThrow(error);
      expect(t.calibrateLeadTarget).not.toHaveBeenCalled();
    } else {
      await expect(t.call(payload, sender)).resolves.toEqual({ status: 'ok' });
      expect(t.calibrateLeadTarget).toHaveBeenCalledWith(payload, 'main');
    }
  });
});
