// The demo DNS provider's page (no bearer: it stands for an outside provider's control panel, and
// it edits only the ".test" demo zone). Served on the backend's own origin so that the setup's
// provider link opens it in any browser on this machine. Off with `demoDnsProvider: false`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEMO_DNS_PROVIDER_PATH } from '../../../contracts/server-side';
import { DemoDnsAddForm, DemoDnsDeleteForm, DemoDnsPageQuery, type DemoDnsRecordForm } from '../../../contracts/demo-dns-provider';
import type { RouteFamily } from '../context';
import { forbidden } from '../http/api-error';
import { formPostAllowed } from '../http/cookie-origin';
import { createDemoDnsZone, DemoDnsInputError, demoDnsProviderPage } from '../server-side/demo-dns-provider';

export const DEMO_DNS_FORM_REFUSED = "This provider's forms must be sent from its own page.";

export const demoDnsProviderRoutes: RouteFamily = {
  name: 'demo-dns-provider',
  register(api, { db, settings, hosts }) {
    if (settings.demoDnsProvider === false) return;
    const zone = createDemoDnsZone(db);
    const page = (reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    const back = (reply: FastifyReply, zoneName: string) =>
      reply
        .code(303)
        .header('Location', `./?zone=${encodeURIComponent(zoneName)}&added=1`)
        .send();

    api.get(DEMO_DNS_PROVIDER_PATH, { schema: { querystring: DemoDnsPageQuery } }, async (request, reply) => {
      const name = request.query.zone ?? '';
      return page(reply).send(demoDnsProviderPage({ zone: name, records: zone.records(name), added: request.query.added === '1' }));
    });

    const write = (action: (form: DemoDnsRecordForm) => void) => async (request: FastifyRequest<{ Body: DemoDnsRecordForm }>, reply: FastifyReply) => {
      // Another site's page could post these forms (no credential guards them): only this page's own are taken.
      if (!formPostAllowed(request, [], hosts)) throw forbidden(DEMO_DNS_FORM_REFUSED);
      const form = request.body;
      try {
        action(form);
      } catch (error) {
        if (!(error instanceof DemoDnsInputError)) throw error;
        const name = form.zone ?? '';
        return page(reply)
          .code(400)
          .send(
            demoDnsProviderPage({
              zone: name,
              records: zone.records(name),
              error: error.message,
              draft: { host: form.host, type: form.type, value: form.value ?? '' },
            }),
          );
      }
      return back(reply, form.zone ?? '');
    };

    api.post(
      `${DEMO_DNS_PROVIDER_PATH}records`,
      { schema: { body: DemoDnsAddForm }, config: { formBody: true } },
      write((form) => zone.add({ zone: form.zone, host: form.host, type: form.type, value: form.value ?? '' })),
    );
    api.post(
      `${DEMO_DNS_PROVIDER_PATH}records/delete`,
      { schema: { body: DemoDnsDeleteForm }, config: { formBody: true } },
      write((form) => zone.remove({ zone: form.zone, host: form.host, type: form.type })),
    );
  },
};
