// The stand-in for GTM's debug-mode preview container of a duplicate-tag review: it registers the
// container and, for every purchase push, posts the debug record of the event to the tag
// debugger's window and sends the GA4 purchase once per active tag of the pair (both before the
// pause, only the kept one after it).
import { previewContainerScript } from './preview-container-script';

/** `capture`: the review's event and destination, and the tags of its pair that are active in the preview. */
export function duplicatePreviewScript(
  publicId: string,
  layerName: string,
  capture: { event: string; destination: string; activeTags: readonly string[] },
): string {
  const config = { id: publicId, layer: layerName, event: capture.event, destination: capture.destination, tags: capture.activeTags };
  return previewContainerScript({
    config,
    debug: true,
    setup: `  var sequence = 0;
  var pageId = String(Date.now());
  function send(address, body) {
    if (navigator.sendBeacon && navigator.sendBeacon(address, body)) return;
    fetch(address, { method: 'POST', body: body, keepalive: true, mode: 'no-cors' }).catch(function () {});
  }
`,
    handler: `    if (!entry || typeof entry !== 'object' || entry.event !== c.event) return;
    sequence += 1;
    var commerce = entry.ecommerce || {};
    var record = { key: { publicId: c.id, eventName: c.event }, messageType: 'event', tagInfo: c.tags.map(function (name) { return { name: name, status: 'fired' }; }) };
    if (w.opener) w.opener.postMessage({ type: 'debug', data: { sequence: sequence, pageId: pageId, memo: { cycles: {}, sanitized: record } } }, '*');
    var query = 'v=2&tid=' + encodeURIComponent(c.destination) + '&cid=' + encodeURIComponent(pageId) + '&dl=' + encodeURIComponent(location.href);
    var line = 'en=' + encodeURIComponent(c.event) + '&ep.transaction_id=' + encodeURIComponent(String(commerce.transaction_id || '')) +
      '&epn.value=' + encodeURIComponent(String(Number(commerce.value) || 0)) + '&cu=' + encodeURIComponent(String(commerce.currency || 'BRL'));
    for (var t = 0; t < c.tags.length; t++) send('https://region1.google-analytics.com/g/collect?' + query, line);
`,
  });
}
