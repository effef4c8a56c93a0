// The page's services: the one record the page makes for its whole life (rebuilt only when the
// signed-in user, the language or the session's 401 reaction change) and hands to every feature
// through one context. A feature hook reads what it needs here and takes only its own inputs, so
// no hook is handed the backend access, the translator or the user id by its caller. A test renders
// under a `PageServicesProvider` with a record of its own (`createPageServices` fills the defaults).
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { createApiClient, type ApiClient } from '../api/client';
import type { AppLocale } from '../i18n/types';
import type { BoundTranslate } from '../i18n/translate';
import type { ApiFetch } from './api-fetch';
import type { DesktopBridge } from './desktop-bridge';
import type { HandleAuthExpired, ParseApiErrorText } from './screen-props';

export interface PageServices {
  /** The backend client: the page's error reading and its one reaction to a 401 are built in. */
  readonly api: ApiClient;
  /** The client's parts, for the call families that build their own client over the same transport. */
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly parseApiErrorText: ParseApiErrorText;
  readonly handleAuthExpired: HandleAuthExpired;
  readonly t: BoundTranslate;
  readonly locale: AppLocale;
  /** The signed-in user, or null while nobody is signed in. */
  readonly userId: number | null;
  /** The desktop bridge; null in browser mode. */
  readonly bridge: DesktopBridge | null;
  /** The page's storage; null where the browser refuses it. */
  readonly storage: Storage | null;
}

export type PageServicesInput = Omit<PageServices, 'api'>;

/** A services record over the given parts, its client built from them. */
export function createPageServices(input: PageServicesInput): PageServices {
  return {
    ...input,
    api: createApiClient({
      apiBase: input.apiBase,
      apiFetch: input.apiFetch,
      parseApiErrorText: input.parseApiErrorText,
      handleAuthExpired: input.handleAuthExpired,
    }),
  };
}

/**
 * The page's record, made again only when one of its parts changes. The client is made again only
 * when its own parts change, so a new language or user keeps it (and the queries keyed on it).
 */
export function usePageServicesRecord(input: PageServicesInput): PageServices {
  const { apiBase, apiFetch, parseApiErrorText, handleAuthExpired, t, locale, userId, bridge, storage } = input;
  const api = useMemo(
    () => createApiClient({ apiBase, apiFetch, parseApiErrorText, handleAuthExpired }),
    [apiBase, apiFetch, parseApiErrorText, handleAuthExpired],
  );
  return useMemo(
    () => ({ api, apiBase, apiFetch, parseApiErrorText, handleAuthExpired, t, locale, userId, bridge, storage }),
    [api, apiBase, apiFetch, parseApiErrorText, handleAuthExpired, t, locale, userId, bridge, storage],
  );
}

const PageServicesContext = createContext<PageServices | null>(null);

export function PageServicesProvider({ services, children }: { readonly services: PageServices; readonly children?: ReactNode }) {
  return <PageServicesContext.Provider value={services}>{children}</PageServicesContext.Provider>;
}

/** The page's services; a feature rendered outside a provider is a wiring fault, reported at once. */
export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (!services) throw new Error('usePageServices: no PageServicesProvider above this component.');
  return services;
}

/** The parts most hooks read under these names; a hook's own inputs leave them out. */
export type PageServiceFields = 'apiBase' | 'apiFetch' | 'parseApiErrorText' | 'handleAuthExpired' | 't' | 'userId';

export function serviceParts(services: PageServices): Pick<PageServices, PageServiceFields> {
  const { apiBase, apiFetch, parseApiErrorText, handleAuthExpired, t, userId } = services;
  return { apiBase, apiFetch, parseApiErrorText, handleAuthExpired, t, userId };
}
