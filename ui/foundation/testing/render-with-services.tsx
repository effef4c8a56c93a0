// Page tests render a feature under page services of their own: `renderHookWithServices` reads the
// services from the hook's test inputs at each render (so a rerender with another user or fetch
// gives the hook new services), and `servicesFor` builds a record with quiet defaults.
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { translate } from '../../i18n';
import { normalizeLocale } from '../../i18n';
import { detailText } from '../../api/client';
import { createPageServices, PageServicesProvider, usePageServicesRecord, type PageServices, type PageServicesInput } from '../page-services';

const API = 'http://localhost:8000/api/v1';
const noFetch = async (): Promise<Response> => {
  throw new Error('No backend in this test.');
};
const quiet = () => undefined;
// One translator per language, so a record made again at each render keeps the same parts.
const translators = new Map<string, PageServicesInput['t']>();
const translatorFor = (locale: PageServicesInput['locale']): PageServicesInput['t'] => {
  let t = translators.get(locale);
  if (!t) translators.set(locale, (t = (key: string, params?: Readonly<Record<string, unknown>>) => translate(locale, key, params)));
  return t;
};

/** The services a test's inputs name (`appLocale` or `locale` for the language), the rest by default. */
export function servicesInputOf(given: Record<string, unknown> = {}): PageServicesInput {
  const locale = normalizeLocale(given.locale ?? given.appLocale ?? 'en');
  const t = (given.t as PageServicesInput['t'] | undefined) ?? translatorFor(locale);
  return {
    apiBase: (given.apiBase as string | undefined) ?? API,
    apiFetch: (given.apiFetch as PageServicesInput['apiFetch'] | undefined) ?? noFetch,
    parseApiErrorText: (given.parseApiErrorText as PageServicesInput['parseApiErrorText'] | undefined) ?? detailText,
    handleAuthExpired: (given.handleAuthExpired as PageServicesInput['handleAuthExpired'] | undefined) ?? quiet,
    t,
    locale,
    userId: (given.userId as number | null | undefined) ?? null,
    bridge: (given.bridge as PageServicesInput['bridge'] | undefined) ?? null,
    storage: (given.storage as Storage | null | undefined) ?? null,
  };
}

/** A services record for a test: the given parts, quiet defaults for the rest. */
export function servicesFor(given: Partial<PageServicesInput> = {}): PageServices {
  return createPageServices(servicesInputOf(given as Record<string, unknown>));
}

/** Renders `hook` under the services its own inputs name (read again at every render). */
export function renderHookWithServices<P extends object, R>(
  hook: (props: P) => R,
  options: { initialProps: P; services?: (props: P) => Record<string, unknown> },
) {
  let current = options.initialProps;
  const pick = options.services ?? ((props: P) => props as Record<string, unknown>);
  function Services({ children }: { children?: ReactNode }) {
    return <PageServicesProvider services={usePageServicesRecord(servicesInputOf(pick(current)))}>{children}</PageServicesProvider>;
  }
  const rendered = renderHook((props: P) => hook(props), { initialProps: options.initialProps, wrapper: Services });
  return {
    ...rendered,
    rerender: (props: P) => {
      current = props;
      rendered.rerender(props);
    },
  };
}

/** Render options whose wrapper gives the tree the services of the given parts (a rerender keeps them). */
export function withServices(given: Partial<PageServicesInput> = {}): { wrapper: (props: { children?: ReactNode }) => ReactNode } {
  const services = servicesFor(given);
  return { wrapper: ({ children }) => <PageServicesProvider services={services}>{children}</PageServicesProvider> };
}
