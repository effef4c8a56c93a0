// Hooks the page's dataLayer arrays: their current items go out as a snapshot, and each later push
// is captured before the array's former push runs. The former push always runs, with the same
// arguments, and its answer or exception reaches the site unchanged.
import type { DataLayerLabel } from '../collector-payload';
import { enrichItem } from './capture-context';
import { toCapturedItem, type ItemRecord } from './captured-item';
import { call, frameUrl, siteGlobals, toJson } from './runtime';

/** `url` is the frame's address the items were marked with. */
export type ItemsSender = (items: ItemRecord[], type: string, url: string) => void;

export interface LayerHooks {
  hookLayer(layer: unknown, label: DataLayerLabel): void;
  /** Hooks "dataLayer", "dataLayerGTM" and the arrays of the GTM containers; hooked arrays are skipped. */
  hookAll(): void;
}

function itemText(item: ItemRecord): string {
  try {
    const text = toJson(item);
    if (typeof text === 'string') return text;
  } catch {
    // unserialisable items count by their plain text form
  }
  try {
    return String(item);
  } catch {
    return '[unreadable]';
  }
}

export function createLayerHooks(send: ItemsSender): LayerHooks {
  const hooked = new WeakSet<object>();
  const sent = new Set<string>();

  const pushItems = (entries: ArrayLike<unknown>, type: string): void => {
    const kept: ItemRecord[] = [];
    // The address is read once per capture: every item and the payload carry the same one.
    const url = frameUrl();
    for (let index = 0; index < entries.length; index += 1) {
      try {
        const item = toCapturedItem(entries[index]);
        if (!item) continue;
        try {
          enrichItem(item, url);
        } catch {
          // a frozen or hostile object goes out as it is
        }
        const text = itemText(item);
        if (sent.has(text)) continue;
        sent.add(text);
        kept.push(item);
      } catch {
        // next entry
      }
    }
    if (kept.length) send(kept, type, url);
  };

  const hookLayer = (layer: unknown, label: DataLayerLabel): void => {
    if (!Array.isArray(layer) || hooked.has(layer)) return;
    hooked.add(layer);
    try {
      pushItems(Array.prototype.slice.call(layer), label + '_snapshot');
    } catch {
      // the hook still goes on
    }
    let former: unknown;
    try {
      former = layer.push;
    } catch {
      return;
    }
    if (typeof former !== 'function') return;
    const formerPush = former as (...items: unknown[]) => unknown;
    const wrapper = function (this: unknown, ...items: unknown[]): unknown {
      try {
        pushItems(items, label + '_push');
      } catch {
        // capturing never stops the site's push
      }
      return call(formerPush, layer, items);
    };
    try {
      layer.push = wrapper as typeof layer.push;
    } catch {
      // a push the site made read-only stays the site's own
    }
  };

  const hookContainers = (): void => {
    const gtm = siteGlobals().google_tag_manager;
    if (!gtm || typeof gtm !== 'object') return;
    for (const key of Object.keys(gtm)) {
      try {
        const container = (gtm as Record<string, unknown>)[key];
        if (container && typeof container === 'object') hookLayer((container as { dataLayer?: unknown }).dataLayer, 'gtm');
      } catch {
        // next container
      }
    }
  };

  return {
    hookLayer,
    hookAll() {
      const globals = siteGlobals();
      try {
        hookLayer(globals.dataLayer, 'dl');
      } catch {
        // next layer
      }
      try {
        hookLayer(globals.dataLayerGTM, 'dlgtm');
      } catch {
        // next layer
      }
      try {
        hookContainers();
      } catch {
        // nothing more to hook
      }
    },
  };
}
