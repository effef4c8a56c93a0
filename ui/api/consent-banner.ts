// The banner test analysis call. Its failures are shown as the step's own notice: a 401 does not
// end the signed-in state here.
import type { BannerAnalysisResult, BannerAnalyzeRequest } from '../../contracts/consent-banner';
import type { BoundTranslate } from '../i18n/translate';
import type { ApiClient } from './client';

export function createConsentBannerApi({ client, t }: { client: ApiClient; t: () => BoundTranslate }) {
  return {
    async analyze(body: BannerAnalyzeRequest): Promise<Partial<BannerAnalysisResult>> {
      const answer = await client.request<Partial<BannerAnalysisResult> | null>({
        path: '/consent/banner-analyze',
        method: 'POST',
        body,
        fallback: t()('consent.bannerAnalyzeTestsError'),
        keepSessionOn401: true,
      });
      return answer ?? {};
    },
  };
}

export type ConsentBannerApi = ReturnType<typeof createConsentBannerApi>;
