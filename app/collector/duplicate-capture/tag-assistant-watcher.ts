// The page script of a duplicate capture: on Tag Assistant's own origin only, it listens to the
// debug messages the site's debug-mode container posts to it, keeps those of the reviewed
// container and GTM event, and reports a reduced record through the capture's binding.

export interface TagAssistantWatcherConfig {
  bindingName: string;
  /** Tag Assistant's origin: the script does nothing anywhere else. */
  assistantOrigin: string;
  /** The site's origin: only its messages count. */
  siteOrigin: string;
  publicId: string;
  event: string;
}

export const RECORD_KEYS = ['key', 'version', 'messageType', 'tagInfo', 'consentData'] as const;

/** A self-contained script for `addInitScript`; the config is embedded as JSON. */
export function buildTagAssistantWatcher(config: TagAssistantWatcherConfig): string {
  const json = JSON.stringify({ ...config, keys: RECORD_KEYS }).replace(/</g, '\\u003c');
  return `(function () {
  var c = ${json};
  try { if (location.origin !== c.assistantOrigin) return; } catch (e) { return; }
  var report = window[c.bindingName];
  if (typeof report !== 'function') return;
  var own = Object.prototype.hasOwnProperty;
  window.addEventListener('message', function (message) {
    try {
      if (message.origin !== c.siteOrigin || message.source === window) return;
      var data = message.data;
      if (!data || typeof data !== 'object') return;
      var envelope = data.data;
      if (!envelope || typeof envelope !== 'object') return;
      var memo = envelope.memo;
      var record = memo && typeof memo === 'object' ? memo.sanitized : null;
      if (!record || typeof record !== 'object' || !record.key || typeof record.key !== 'object') return;
      if (record.key.publicId !== c.publicId || record.key.eventName !== c.event) return;
      var kept = {};
      for (var i = 0; i < c.keys.length; i++) if (own.call(record, c.keys[i])) kept[c.keys[i]] = record[c.keys[i]];
      report({
        origin: message.origin,
        type: data.type,
        sequence: envelope.sequence,
        pageId: envelope.pageId,
        cycles: memo.cycles && typeof memo.cycles === 'object' ? memo.cycles : {},
        record: kept
      });
    } catch (e) {}
  });
})();
`;
}
