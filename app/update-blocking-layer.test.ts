// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { blockingLayerScript, createUpdateBlockingLayer, UPDATE_BLOCKING_LAYER_ID } from './update-blocking-layer';

/**
 * The layer script is source text for the page; a function built from it runs in global scope, so
 * its `document` is jsdom's.
 */
const run = (code: string) => new Function(code)();

describe('the update blocking layer', () => {
  it('covers the page once, makes it inert, swallows input, and goes away again', () => {
    document.body.innerHTML = '<button>Start scan</button>';
    const clicked = vi.fn();
    document.querySelector('button')!.addEventListener('click', clicked);
    run(blockingLayerScript(true));
    // The second run finds the layer by its id and returns before creating another, hence one
    // element below.
    run(blockingLayerScript(true));
    expect(document.querySelectorAll(`#${UPDATE_BLOCKING_LAYER_ID}`)).toHaveLength(1);
    expect(document.body.inert).toBe(true);
    const layer = document.getElementById(UPDATE_BLOCKING_LAYER_ID)!;
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    layer.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    run(blockingLayerScript(false));
    expect(document.getElementById(UPDATE_BLOCKING_LAYER_ID)).toBeNull();
    expect(document.body.inert).toBe(false);
  });

  it('applies to the main window now and after each load while blocked', () => {
    const listeners: Array<() => void> = [];
    const executeJavaScript = vi.fn(async () => undefined);
    // The same `webContents` object comes back on every call, which is how the layer recognises a
    // window it already listens to.
    const win = { isDestroyed: () => false, webContents: { executeJavaScript, on: (_e: 'did-finish-load', l: () => void) => void listeners.push(l) } };
    const layer = createUpdateBlockingLayer({ getMainWindow: () => win });
    // Nothing is blocked yet, so this returns before it even asks for the window.
    layer.unblock();
    expect(executeJavaScript).not.toHaveBeenCalled();
    layer.block();
    expect(executeJavaScript).toHaveBeenLastCalledWith(blockingLayerScript(true));
    listeners.forEach((l) => l());
    expect(executeJavaScript).toHaveBeenCalledTimes(2);
    layer.unblock();
    expect(executeJavaScript).toHaveBeenLastCalledWith(blockingLayerScript(false));
    // The load listener stays registered but checks the current state: block, one load while
    // blocked and unblock make three calls, and this load adds none.
    listeners.forEach((l) => l());
    expect(executeJavaScript).toHaveBeenCalledTimes(3);
    expect(listeners).toHaveLength(1);
  });
});
