// Marks the elements a page listens to for clicks, so that a control made of any element (a div
// with a click handler) is found. Run in every document of the calibration browser before the
// page's own scripts; plain text, since it goes to the browser as it stands.
export const CLICK_TARGETS_SCRIPT = `(() => { try {
  if (window.__cvnClickTargets) return;
  const marks = new WeakSet();
  Object.defineProperty(window, '__cvnClickTargets', { value: marks });
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if ((type === 'click' || type === 'pointerup' || type === 'mouseup' || type === 'touchend') && this instanceof Element) marks.add(this);
    return add.call(this, type, listener, options);
  };
} catch (error) { /* the page runs as it is */ } })();`;
