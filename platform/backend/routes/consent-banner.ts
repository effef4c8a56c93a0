// The consent-banner test analysis. The body names no account or container: the answer follows
// from the scans alone, but only a signed-in caller may ask.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { analyzeBannerScans } from '../consent/banner-analysis';
import { BANNER_SCAN_LIMIT, type BannerAnalyzeRequest } from '../../../contracts/consent-banner';

const BANNER_ANALYZE_BODY = {
  type: 'object',
  required: ['region', 'has_cookie_banner', 'scans'],
  additionalProperties: false,
  properties: {
    region: { type: 'string', maxLength: 40 },
    has_cookie_banner: { type: 'boolean' },
    scans: {
      type: 'array',
      maxItems: BANNER_SCAN_LIMIT,
      items: {
        type: 'object',
        required: ['action_id', 'action_name', 'action_type', 'scan_result'],
        additionalProperties: false,
        properties: {
          action_id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
          action_name: { type: 'string', maxLength: 200 },
          action_type: { type: 'string', enum: ['accept_all', 'reject_all', 'custom'] },
          notes: { type: ['string', 'null'], maxLength: 2000 },
          scan_result: { type: 'object' },
        },
      },
    },
  },
} as const;

export const consentBannerRoutes: RouteFamily = {
  name: 'consent-banner',
  register(api) {
    // Scans are large (a whole visit each), so the body may be too.
    api.post<{ Body: BannerAnalyzeRequest }>('/consent/banner-analyze', { bodyLimit: 32 * 1024 * 1024, schema: { body: BANNER_ANALYZE_BODY } }, async (request) => {
      requireUser(request);
      return analyzeBannerScans({ hasCookieBanner: request.body.has_cookie_banner, scans: request.body.scans });
    });
  },
};
