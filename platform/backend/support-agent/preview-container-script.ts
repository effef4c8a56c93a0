// What the stand-ins for GTM's preview container scripts share: the config embedded as JSON, the
// container registered under `google_tag_manager` for its dataLayer, and the handler run on every
// entry already in the dataLayer and on every later push. Each review kind writes its own handler.

/**
 * A self-contained script: `handler` is the body of `function handle(entry)`, with `c` (the
 * config, which carries `id` and `layer`), `w` (the window) and `layer` in scope; `setup` runs
 * before the first entry is handled and `after` once the push is hooked.
 */
export function previewContainerScript(parts: {
  config: { id: string; layer: string } & Record<string, unknown>;
  debug?: boolean;
  setup?: string;
  handler: string;
  after?: string;
}): string {
  // JSON inside a script: "<" escaped so no text of the config can end the script element.
  const json = JSON.stringify(parts.config).replace(/</g, '\\u003c');
  return `(function () {
  var c = ${json};
  var w = window;
  w.google_tag_manager = w.google_tag_manager || {};
  w.google_tag_manager[c.id] = { preview: true,${parts.debug ? ' debug: true,' : ''} dataLayer: { name: c.layer } };
  var layer = w[c.layer] = w[c.layer] || [];
${parts.setup ?? ''}  function handle(entry) {
${parts.handler}  }
  for (var i = 0; i < layer.length; i++) handle(layer[i]);
  var push = layer.push;
  layer.push = function () {
    var result = push.apply(layer, arguments);
    for (var j = 0; j < arguments.length; j++) handle(arguments[j]);
    return result;
  };
${parts.after ?? ''}})();
`;
}
