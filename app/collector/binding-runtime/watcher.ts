// The page script of a binding runtime test: in every frame of the target's origin it reads the
// window's dataLayer every 25 ms and reports each new purchase entry (value and order id at the
// descriptor's paths, own keys only) through the capture's binding. A burst of more than 1000
// entries between two looks is reported as an empty order, so the main process marks a failure.

export const WATCH_INTERVAL_MS = 25;
export const BURST_LIMIT = 1000;

export interface WatcherConfig {
  bindingName: string;
  origin: string;
  event: string;
  valuePath: string;
  idPath: string;
}

/** A self-contained script for `addInitScript`; the config is embedded as JSON. */
export function buildBindingRuntimeWatcher(config: WatcherConfig): string {
  const json = JSON.stringify({ ...config, interval: WATCH_INTERVAL_MS, burst: BURST_LIMIT }).replace(/</g, '\\u003c');
  return `(function () {
  var c = ${json};
  try { if (location.origin !== c.origin) return; } catch (e) { return; }
  var report = window[c.bindingName];
  if (typeof report !== 'function') return;
  var seen = typeof WeakMap === 'function' ? new WeakMap() : null;
  function read(entry, path) {
    var current = entry;
    var parts = path.split('.');
    for (var i = 0; i < parts.length; i++) {
      if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, parts[i])) return undefined;
      current = current[parts[i]];
    }
    return current;
  }
  function look() {
    var layer = window.dataLayer;
    if (!Array.isArray(layer) || !seen) return;
    var last = seen.has(layer) ? seen.get(layer) : 0;
    var length = layer.length;
    seen.set(layer, length);
    if (length <= last) return;
    if (length - last > c.burst) { report({}); return; }
    for (var i = last; i < length; i++) {
      var entry = layer[i];
      if (!entry || typeof entry !== 'object' || entry.event !== c.event) continue;
      var id = read(entry, c.idPath);
      report({ value: read(entry, c.valuePath), order_id: id === undefined || id === null ? '' : String(id) });
    }
  }
  setInterval(function () { try { look(); } catch (e) {} }, c.interval);
})();
`;
}
