// The stand-in for GTM's preview container script of a binding candidate: what GTM serves for
// "gtm.js?id=…&gtm_auth=…&gtm_preview=env-…" in the candidate's environment. It registers the
// container, and for every push of the reviewed tag's event sends the review's Google Ads
// conversion with the fields the plan binds read from the push; a field the plan leaves alone
// keeps the tag's fixed value.
import type { BindingRole } from '../../../contracts/support-reviews';
import { ROLE_SOURCES } from './binding-reviews';
import type { BindingTarget } from './review-targets';
import { previewContainerScript } from './preview-container-script';

export function bindingPreviewScript(publicId: string, layerName: string, roles: readonly BindingRole[], target: BindingTarget): string {
  const config = {
    id: publicId,
    layer: layerName,
    event: target.event,
    conversion: target.destinationId.replace(/^AW-/, ''),
    label: target.destinationLabel,
    value: roles.includes('event_value') ? { path: ROLE_SOURCES.event_value.path } : { fixed: ROLE_SOURCES.event_value.before },
    order: roles.includes('transaction_id') ? { path: ROLE_SOURCES.transaction_id.path } : { fixed: ROLE_SOURCES.transaction_id.before },
  };
  return previewContainerScript({
    config,
    setup: `  function read(entry, source) {
    if (source.fixed !== undefined) return source.fixed;
    var current = entry;
    var parts = source.path.split('.');
    for (var i = 0; i < parts.length; i++) {
      if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, parts[i])) return '';
      current = current[parts[i]];
    }
    return current === undefined || current === null ? '' : String(current);
  }
`,
    handler: `    if (!entry || typeof entry !== 'object' || entry.event !== c.event) return;
    var query = 'label=' + encodeURIComponent(c.label) + '&value=' + encodeURIComponent(read(entry, c.value)) +
      '&currency_code=BRL&transaction_id=' + encodeURIComponent(read(entry, c.order)) + '&gtm=preview';
    var image = new Image();
    image.src = 'https://www.googleadservices.com/pagead/conversion/' + c.conversion + '/?' + query;
`,
    after: `  layer.push({ event: 'gtm.js.preview' });
`,
  });
}
