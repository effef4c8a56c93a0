import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadAllLanguages } from './i18n';
import { preloadParts, type LazyParts } from './kit/lazy-part';

afterEach(() => cleanup());

// Every tree a test renders gets a query client of its own (as the page's root gives the page one),
// around the test's own wrapper when it has one: no answer is shared between tests.
vi.mock('@testing-library/react', async (importOriginal) => {
  const rtl = await importOriginal<typeof import('@testing-library/react')>();
  const { createElement } = await import('react');
  const { PageQueryProvider } = await import('./api/query-client');
  type Wrapper = React.JSXElementConstructor<{ children: React.ReactNode }>;
  const withQueries = (Inner?: Wrapper): Wrapper =>
    function TestQueries({ children }: { children: React.ReactNode }) {
      return createElement(PageQueryProvider, null, Inner ? createElement(Inner, null, children) : children);
    };
  return {
    ...rtl,
    render: ((ui: React.ReactNode, options: Parameters<typeof rtl.render>[1] = {}) =>
      rtl.render(ui, { ...options, wrapper: withQueries(options?.wrapper) })) as typeof rtl.render,
    renderHook: ((callback: (props: unknown) => unknown, options: Parameters<typeof rtl.renderHook>[1] = {}) =>
      rtl.renderHook(callback, { ...options, wrapper: withQueries(options?.wrapper) })) as typeof rtl.renderHook,
  };
});

// Page tests run whole screens against the in-process backend; on a loaded machine an answer can
// take longer than the library's default second, so `findBy…` and `waitFor` wait up to 10 s.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has <dialog> but not its methods: a stand-in that opens and closes it like the browser
// (the top layer and inertness are checked in Chromium by the end-to-end tests).
if (typeof HTMLDialogElement !== 'undefined' && typeof HTMLDialogElement.prototype.showModal !== 'function') {
  HTMLDialogElement.prototype.show = function show(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    if (this.open) throw new DOMException('The dialog is already open.', 'InvalidStateError');
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    // As in the browser, the close event comes a task later.
    setTimeout(() => this.dispatchEvent(new Event('close')), 0);
  };
}

// Screens switch languages and open areas synchronously in tests: every catalogue and every
// deferred part is loaded before they render (the page itself loads them as needed; the
// end-to-end tests cover that). The parts are found by their files' names (a feature's `*_PARTS`
// in its `<feature>-parts.ts`), not through the page's registration lists: a list loaded here would
// keep the real features a test file replaces with its own.
const PART_MODULES = import.meta.glob<Record<string, unknown>>('./*/*-parts.ts');
async function preloadEveryPart(): Promise<void> {
  const modules = await Promise.all(Object.values(PART_MODULES).map((load) => load()));
  await preloadParts(modules.flatMap((exports) => Object.entries(exports).flatMap(([name, parts]) => (name.endsWith('_PARTS') ? [parts as LazyParts] : []))));
}
await Promise.all([loadAllLanguages(), preloadEveryPart()]);
