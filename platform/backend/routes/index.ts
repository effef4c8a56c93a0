// The API families, each one file; a new family is one import and one line here.
import type { RouteFamily } from '../context';
import { authGoogleRoutes } from './auth-google';
import { authSessionRoutes } from './auth-session';
import { blueprintRoutes } from './blueprint';
import { collectorRoutes } from './collector';
import { consentRoutes } from './consent';
import { gtmRoutes } from './gtm';
import { gtmCollectorRoutes } from './gtm-collector';
import { leadCalibrationRoutes } from './lead-calibration';
import { usageRoutes } from './usage';

export const ROUTE_FAMILIES: readonly RouteFamily[] = [
  authGoogleRoutes,
  authSessionRoutes,
  gtmRoutes,
  collectorRoutes,
  gtmCollectorRoutes,
  leadCalibrationRoutes,
  usageRoutes,
  blueprintRoutes,
  consentRoutes,
];
