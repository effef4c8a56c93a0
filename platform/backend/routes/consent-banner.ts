// The consent-banner test analysis. The body names no account or container: the answer follows
// from the scans alone, but only a signed-in caller may ask.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { analyzeBannerScans } from '../consent/banner-analysis';
import { BannerAnalysisResult, BannerAnalyzeRequest } from '../../../contracts/consent-banner';

export const consentBannerRoutes: RouteFamily = {
  name: 'consent-banner',
  register(api) {
    // Scans are large (a whole visit each), so the body may be too.
    api.post(
      '/consent/banner-analyze',
      { bodyLimit: 32 * 1024 * 1024, schema: { body: BannerAnalyzeRequest, response: { 200: BannerAnalysisResult } } },
      async (request) => {
        requireUser(request);
        return analyzeBannerScans({ hasCookieBanner: request.body.has_cookie_banner, scans: request.body.scans });
      },
    );
  },
};
