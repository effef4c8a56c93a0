// The API families, each one file; a new family is one import and one line here.
import type { RouteFamily } from '../context';
import { authGoogleRoutes } from './auth-google';
import { authProfileRoutes } from './auth-profile';
import { authSessionRoutes } from './auth-session';
import { blueprintRoutes } from './blueprint';
import { collectorRoutes } from './collector';
import { companyDemandsRoutes } from './company-demands';
import { consentRoutes } from './consent';
import { demandsRoutes } from './demands';
import { gtmRoutes } from './gtm';
import { gtmApplyRoutes } from './gtm-apply';
import { gtmCollectorRoutes } from './gtm-collector';
import { leadCalibrationRoutes } from './lead-calibration';
import { supportAgentRoutes } from './support-agent';
import { serverSideRoutes } from './server-side';
import { usageRoutes } from './usage';

export const ROUTE_FAMILIES: readonly RouteFamily[] = [
  authGoogleRoutes,
  authSessionRoutes,
  authProfileRoutes,
  gtmRoutes,
  gtmApplyRoutes,
  collectorRoutes,
  gtmCollectorRoutes,
  leadCalibrationRoutes,
  usageRoutes,
  blueprintRoutes,
  supportAgentRoutes,
  serverSideRoutes,
  consentRoutes,
  demandsRoutes,
  companyDemandsRoutes,
];
