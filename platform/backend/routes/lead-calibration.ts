// The calibration's planning and refinement: POST /lead/calibration/plan and /refine, answered by
// the local rule team from the observations in the body.
import type { LeadCalibrationAiRequest, LeadCalibrationPlanAnswer, LeadCalibrationRefineAnswer, LeadCalibrationResult } from '../../../contracts/lead-calibration';
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { LOCAL_RULES_MODEL, planNextProbe, refineCalibration } from '../lead-calibration/rule-team';

const BODY_SCHEMA = {
  type: 'object',
  required: ['target_url', 'target', 'calibration'],
  properties: {
    user_id: { type: ['integer', 'string', 'null'] },
    target_url: { type: 'string', maxLength: 4096 },
    target: {
      type: 'object',
      properties: { id: { type: 'string' }, name: { type: 'string' }, notes: { type: 'string' }, leadType: { type: 'string' } },
    },
    calibration: {
      type: 'object',
      required: ['status'],
      properties: {
        status: { type: 'string' },
        fields: { type: 'array', maxItems: 30, items: { type: 'object' } },
        field_states: { type: 'array', items: { type: 'object' } },
        solver: { type: 'object' },
        ai_probe_history: { type: 'array', maxItems: 12, items: { type: 'object' } },
      },
    },
  },
} as const;

export const leadCalibrationRoutes: RouteFamily = {
  name: 'lead-calibration',
  register(api) {
    api.post<{ Body: LeadCalibrationAiRequest }>('/lead/calibration/plan', { schema: { body: BODY_SCHEMA } }, async (request): Promise<LeadCalibrationPlanAnswer> => {
      requireUser(request);
      return { plan: planNextProbe(request.body.calibration as LeadCalibrationResult), model: LOCAL_RULES_MODEL };
    });
    api.post<{ Body: LeadCalibrationAiRequest }>('/lead/calibration/refine', { schema: { body: BODY_SCHEMA } }, async (request): Promise<LeadCalibrationRefineAnswer> => {
      requireUser(request);
      return { calibration: refineCalibration(request.body.calibration as LeadCalibrationResult), model: LOCAL_RULES_MODEL };
    });
  },
};
