// The calibration's planning and refinement: POST /lead/calibration/plan and /refine, answered by
// the local rule team from the observations in the body.
import { LeadCalibrationAiRequest, LeadCalibrationPlanAnswer, LeadCalibrationRefineAnswer } from '../../../contracts/lead-calibration';
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { LOCAL_RULES_MODEL, planNextProbe, refineCalibration } from '../lead-calibration/rule-team';

export const leadCalibrationRoutes: RouteFamily = {
  name: 'lead-calibration',
  register(api) {
    // Only the calibration reaches the rules; the user id, the target and its URL in the body have
    // no influence on the plan.
    api.post('/lead/calibration/plan', { schema: { body: LeadCalibrationAiRequest, response: { 200: LeadCalibrationPlanAnswer } } }, async (request) => {
      // Called for its check alone, as the returned user is not used. It runs in the handler, so
      // after the body has passed its schema.
      requireUser(request);
      return { plan: planNextProbe(request.body.calibration), model: LOCAL_RULES_MODEL };
    });
    api.post('/lead/calibration/refine', { schema: { body: LeadCalibrationAiRequest, response: { 200: LeadCalibrationRefineAnswer } } }, async (request) => {
      requireUser(request);
      // The answer carries the whole calibration back, not just the changes.
      return { calibration: refineCalibration(request.body.calibration), model: LOCAL_RULES_MODEL };
    });
  },
};
