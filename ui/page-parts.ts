// The signed-in page's deferred parts, as its registration lists hand them: every area, flow and
// controller entry names its feature's `*_PARTS`, so no list here names a feature. The lists load
// with the signed-in page's code (after the first paint), and then every part in the background, so
// opening one rarely waits.
import { preloadParts } from './kit/lazy-part';

/** Fetches every part the page's lists hand; a part that fails loads again when it is first shown. */
export async function preloadPageParts(): Promise<void> {
  const [{ PAGE_AREAS }, { PAGE_FLOWS }, { PAGE_CONTROLLERS }] = await Promise.all([
    import('./page-areas'),
    import('./page-flows'),
    import('./page-controllers'),
  ]);
  await preloadParts([...PAGE_AREAS.map((entry) => entry.parts), ...PAGE_FLOWS.map((entry) => entry.parts), ...PAGE_CONTROLLERS.parts]);
}
