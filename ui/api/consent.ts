// The consent call family: the consent sync and the in-flow GTM helper's question.
import type { ConsentSyncAnswer, ConsentSyncRequest } from '../../contracts/consent';
import type { ImplementationAssistantAnswer, ImplementationAssistantRequest } from '../../contracts/implementation-assistant';
import type { BoundTranslate } from '../i18n/translate';
import type { ApiClient } from './client';

/**
 * `t` is a getter, called anew inside each method, so the fallback text comes from the translator
 * in force at the time of the request, not at creation.
 */
export function createConsentApi({ client, t }: { client: ApiClient; t: () => BoundTranslate }) {
  return {
    syncUpdates(body: ConsentSyncRequest): Promise<ConsentSyncAnswer | null> {
      // A null answer goes through to the caller, unlike the banner analysis, which turns it into
      // an empty object.
      return client.request<ConsentSyncAnswer | null>({ path: '/gtm/consent/sync-updates', method: 'POST', body, fallback: t()('consent.syncError') });
    },
    askAssistant(body: ImplementationAssistantRequest): Promise<ImplementationAssistantAnswer | null> {
      return client.request<ImplementationAssistantAnswer | null>({
        path: '/gtm/implementation-assistant',
        method: 'POST',
        body,
        fallback: t()('implementationAssistant.error'),
      });
    },
  };
}
