import { describe, expect, it, vi } from 'vitest';
import { createIngestSender } from './ingest-sender';

describe('sendCollectorPayload', () => {
  it('posts the payload unchanged as text/plain JSON through the authenticated call', async () => {
    const apiRequest = vi.fn(async () => ({}));
    const payload = { session_key: 'k', url: 'https://a.test/', items: [{ event: 'x', extra: { 'odd key': [1] } }], type: 'dl_push' };
    await createIngestSender({ apiRequest })(payload);
    expect(apiRequest).toHaveBeenCalledWith('/collector/ingest', { method: 'POST', body: JSON.stringify(payload), headers: { 'Content-Type': 'text/plain' } });
  });

  it('never fails: backend refusals, a missing session and unserialisable payloads are dropped', async () => {
    const apiRequest = vi.fn(async () => {
      throw new Error('Sessao do aplicativo ainda nao foi inicializada.');
    });
    const send = createIngestSender({ apiRequest });
    await expect(send({ session_key: 'k' })).resolves.toBeUndefined();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(send(cyclic)).resolves.toBeUndefined();
    await expect(send(undefined)).resolves.toBeUndefined();
    expect(apiRequest).toHaveBeenCalledTimes(1);
  });
});
