// Readers of the captured dataLayer items: does an item stand for a blueprint event, on which page
// was it pushed, and did that page carry GTM.
import type { ScanDataLayerItem } from '../../foundation/scan-result';
import { normalizeEventKey } from './coverage-normalizers';
import type { CoverageEvent } from './coverage-types';

const contains = (a: string, b: string): boolean => a === b || a.includes(b) || b.includes(a);

function captureContext(item: ScanDataLayerItem): Record<string, unknown> | null {
  const data = item?.data;
  if (!data || typeof data !== 'object') return null;
  const context = (data as Record<string, unknown>).__vostrel_ctx;
  return context && typeof context === 'object' ? (context as Record<string, unknown>) : null;
}

export function capturedEventMatchesIntent(item: ScanDataLayerItem, event: CoverageEvent): boolean {
  const pushed = normalizeEventKey(item?.event_name);
  if (pushed === '') return false;
  const intent = normalizeEventKey(event.intent);
  if (intent !== '' && contains(pushed, intent)) return true;
  const names = Array.isArray(event.trigger?.event_names) ? event.trigger.event_names : [];
  return names.some((name) => {
    const normalized = normalizeEventKey(name);
    return normalized !== '' && contains(normalized, pushed);
  });
}

export function capturedEventPageUrl(item: ScanDataLayerItem): string {
  const context = captureContext(item);
  if (typeof context?.top_level_url === 'string') return context.top_level_url;
  if (typeof context?.url === 'string') return context.url;
  const url = item?.data && (item.data as Record<string, unknown>).url;
  return typeof url === 'string' ? url : '';
}

/** True or false as the capture reported it; null when it did not say. */
export function capturedEventGtmPresent(item: ScanDataLayerItem): boolean | null {
  const present = captureContext(item)?.gtm_container_present;
  return typeof present === 'boolean' ? present : null;
}

export function capturedEventContainerIds(item: ScanDataLayerItem): unknown[] {
  const ids = captureContext(item)?.gtm_container_ids;
  return Array.isArray(ids) ? ids : [];
}
