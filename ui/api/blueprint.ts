// The blueprint call: POST /blueprint with the held scan. A refused request fails with the call's
// own text followed by the answer's body as it came (the wizard shows both), and a 401 here fails
// this call only: the wizard reports it beside its step.
import type { BlueprintRequestBody } from '../../contracts/blueprint';
import type { BoundTranslate } from '../i18n/translate';
import type { ApiClient } from './client';

export interface BlueprintApiDeps {
  client: ApiClient;
  t: () => BoundTranslate;
}

export function createBlueprintApi({ client, t }: BlueprintApiDeps) {
  return {
    /** The backend's blueprint record, unread (the wizard keeps what it can use). */
    async request(body: BlueprintRequestBody): Promise<unknown> {
      const response = await client.response({ path: '/blueprint', method: 'POST', body });
      if (!response.ok) {
        const detail = await response.text().catch(() => '');
        throw new Error(`${t()('collector.blueprintPrepareError')} ${detail}`);
      }
      return response.json();
    },
  };
}

export type BlueprintApi = ReturnType<typeof createBlueprintApi>;
