// The stand-in for GTM's preview container script of a binding candidate: what GTM serves for
// "gtm.js?id=…&gtm_auth=…&gtm_preview=env-…" in the candidate's environment. It registers the
// container, and for every push of the reviewed tag's event sends the review's Google Ads
// conversion with the fields the plan binds read from the push; a field the plan leaves alone
// keeps the tag's fixed value.
import type { BindingRole } from '../../../contracts/support-reviews';
import { ROLE_SOURCES } from './binding-reviews';
import type { BindingTarget } from './review-targets';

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
  // JSON inside a script: "<" escaped so no text of the config can end the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(function () {
  var c = ${json};
  var w = window;
  w.google_tag_manager = w.google_tag_manager || {};
  w.google_tag_manager[c.id] = { preview: true, dataLayer: { name: c.layer } };
  var layer = w[c.layer] = w[c.layer] || [];
  function read(entry, source) {
    if (source.fixed !== undefined) return source.fixed;
    var current = entry;
    var parts = source.path.split('.');
    for (var i = 0; i < parts.length; i++) {
      if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, parts[i])) return '';
      current = current[parts[i]];
    }
    return current === undefined || current === null ? '' : String(current);
  }
  function handle(entry) {
    if (!entry || typeof entry !== 'object' || entry.event !== c.event) return;
    var query = 'label=' + encodeURIComponent(c.label) + '&value=' + encodeURIComponent(read(entry, c.value)) +
      '&currency_code=BRL&transaction_id=' + encodeURIComponent(read(entry, c.order)) + '&gtm=preview';
    var image = new Image();
    image.src = 'https://www.googleadservices.com/pagead/conversion/' + c.conversion + '/?' + query;
  }
  for (var i = 0; i < layer.length; i++) handle(layer[i]);
  var push = layer.push;
  layer.push = function () {
    var result = push.apply(layer, arguments);
    for (var j = 0; j < arguments.length; j++) handle(arguments[j]);
    return result;
  };
  layer.push({ event: 'gtm.js.preview' });
})();
`;
}
