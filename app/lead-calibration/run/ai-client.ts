// The calibration run's planning and refinement at the backend. Neither call ever fails: a
// calibration goes on with its own findings when the backend cannot help.
import type { LeadCalibrationAiRequest, LeadCalibrationRequest, LeadCalibrationResult } from '../../../contracts/lead-calibration';

export type ApiRequest = (pathname: string, options: { method: string; body?: string; headers?: Record<string, string> }) => Promise<unknown>;

export interface LeadCalibrationAiClientDeps {
  apiRequest: ApiRequest;
  warn?: (...args: unknown[]) => void;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function firstDefined(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The body both calls post, read from the request in either key style. */
const textOr = (value: unknown, fallback = '') => (value === undefined || value === null || value === '' ? fallback : String(value));

export function buildLeadCalibrationAiBody(request: LeadCalibrationRequest | null | undefined, result: LeadCalibrationResult): LeadCalibrationAiRequest {
  const req: JsonRecord = isRecord(request) ? request : {};
  const target: JsonRecord = isRecord(req.target) ? req.target : {};
  const userId = firstDefined(req.userId, req.user_id);
  return {
    user_id: typeof userId === 'number' || typeof userId === 'string' ? userId : null,
    target_url: textOr(firstDefined(req.targetUrl, req.target_url)),
    target: {
      id: textOr(target.id),
      name: textOr(target.name),
      leadType: textOr(firstDefined(target.leadType, target.lead_type), 'form'),
      notes: textOr(target.notes),
    },
    calibration: result,
  };
}

export function createLeadCalibrationAiClient(deps: LeadCalibrationAiClientDeps) {
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const post = (path: string, request: LeadCalibrationRequest, result: LeadCalibrationResult) =>
    deps.apiRequest(path, { method: 'POST', body: JSON.stringify(buildLeadCalibrationAiBody(request, result)) });

  async function planLeadCalibrationWithAi(request: LeadCalibrationRequest, result: LeadCalibrationResult | null | undefined): Promise<JsonRecord | null> {
    if (!isRecord(result) || result.status !== 'ok') return null;
    try {
      const answer = await post('/lead/calibration/plan', request, result);
      return isRecord(answer) && isRecord(answer.plan) ? answer.plan : null;
    } catch (error) {
      warn('[desktop] lead calibration planning fallback:', errorText(error));
      return null;
    }
  }

  async function refineLeadCalibrationWithAi(request: LeadCalibrationRequest, result: LeadCalibrationResult): Promise<LeadCalibrationResult> {
    if (!isRecord(result) || result.status !== 'ok') return result;
    try {
      const answer = await post('/lead/calibration/refine', request, result);
      if (!isRecord(answer) || !isRecord(answer.calibration)) return result;
      const calibration = answer.calibration as LeadCalibrationResult;
      const own: JsonRecord = isRecord(calibration.ai_refinement) ? calibration.ai_refinement : {};
      const model = typeof answer.model === 'string' && answer.model ? answer.model : textOr(own.model);
      return { ...calibration, ai_refinement: { ...own, status: 'ok', model } };
    } catch (error) {
      return { ...result, ai_refinement: { status: 'fallback', error: errorText(error).slice(0, 500) } };
    }
  }

  return { planLeadCalibrationWithAi, refineLeadCalibrationWithAi };
}
