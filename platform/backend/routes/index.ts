// The API families, each one file; a new family is one import and one line here.
import type { RouteFamily } from '../context';
import { authGoogleRoutes } from './auth-google';
import { authProfileRoutes } from './auth-profile';
import { authSessionRoutes } from './auth-session';
import { blueprintRoutes } from './blueprint';
import { collectorRoutes } from './collector';
import { companyDemandsRoutes } from './company-demands';
import { consentRoutes } from './consent';
import { consentBannerRoutes } from './consent-banner';
import { demandsRoutes } from './demands';
import { gtmRoutes } from './gtm';
import { internalRoutes } from './internal';
import { humanSupportRoutes } from './human-support';
import { gtmApplyRoutes } from './gtm-apply';
import { gtmWorkspaceChangeRoutes } from './gtm-workspace-changes';
import { gtmCollectorRoutes } from './gtm-collector';
import { gtmDiagnosticApplyRoutes } from './gtm-diagnostic-apply';
import { leadCalibrationRoutes } from './lead-calibration';
import { supportAgentRoutes } from './support-agent';
import { supportAgentChangeRoutes } from './support-agent-changes';
import { supportReviewRoutes } from './support-reviews';
import { supportPlanReviewRoutes } from './support-plan-reviews';
import { supportDuplicateReviewRoutes } from './support-duplicate-review';
import { serverSideRoutes } from './server-side';
import { demoDnsProviderRoutes } from './demo-dns-provider';
import { demoGtmPreviewRoutes } from './demo-gtm-preview';
import { gtmPreviewScriptRoutes } from './gtm-preview-script';
import { usageRoutes } from './usage';
import { scanChecksRoutes } from './scan-checks';
import { assessmentRoutes } from './assessment';
import { staffSupportRoutes } from './staff-support';

/**
 * Importing a family does nothing by itself, since its routes appear only when its register method
 * is called; a new family therefore has to be listed here as well. Fastify refuses a second route
 * with the same method and path, so check the neighbours before adding one: the
 * "/staff/support/cases/..." paths, for instance, belong to humanSupportRoutes, although
 * staffSupportRoutes is listed too. Fastify's router prefers static segments over parameters
 * whatever the registration order, so position in this list does not decide which of two
 * overlapping paths wins. The readonly type stops changes at compile time only.
 */
export const ROUTE_FAMILIES: readonly RouteFamily[] = [
  authGoogleRoutes,
  authSessionRoutes,
  authProfileRoutes,
  gtmRoutes,
  gtmApplyRoutes,
  gtmDiagnosticApplyRoutes,
  collectorRoutes,
  gtmCollectorRoutes,
  leadCalibrationRoutes,
  usageRoutes,
  blueprintRoutes,
  supportAgentRoutes,
  supportAgentChangeRoutes,
  supportReviewRoutes,
  supportPlanReviewRoutes,
  supportDuplicateReviewRoutes,
  gtmPreviewScriptRoutes,
  serverSideRoutes,
  demoDnsProviderRoutes,
  demoGtmPreviewRoutes,
  consentRoutes,
  demandsRoutes,
  internalRoutes,
  consentBannerRoutes,
  gtmWorkspaceChangeRoutes,
  scanChecksRoutes,
  assessmentRoutes,
  humanSupportRoutes,
  staffSupportRoutes,
  companyDemandsRoutes,
];
