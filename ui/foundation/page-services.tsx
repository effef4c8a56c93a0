// The page's services: the one record the page makes for its whole life (rebuilt only when the
// signed-in user, the language or the session's 401 reaction change) and hands to every feature
// through one context. A feature hook reads what it needs here and takes only its own inputs, so
// no hook is handed the backend access, the translator or the user id by its caller. A test renders
// under a `PageServicesProvider` with a record of its own (`createPageServices` fills the defaults).
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { createApiClient, type ApiClient, type HandleAuthExpired, type ParseApiErrorText } from '../api/client';
import type { AppLocale } from '../i18n/types';
import type { BoundTranslate } from '../i18n/translate';
import type { ApiFetch } from '../api/api-fetch';
import type { DesktopBridge } from './desktop-bridge';

export interface PageServices {
  /**
   * The backend client: the page's error reading and its one reaction to a 401 are built in; a
   * family that reads a 401 its own way ends the session through `api.expireSession`.
   */
  readonly api: ApiClient;
  readonly t: BoundTranslate;
  readonly locale: AppLocale;
  /** The signed-in user, or null while nobody is signed in. */
  readonly userId: number | null;
  /** The desktop bridge; null in browser mode. */
  readonly bridge: DesktopBridge | null;
  /** The page's storage; null where the browser refuses it. */
  readonly storage: Storage | null;
}

/** The client's parts: the transport, the page's error reading and its one reaction to an ended session. */
export interface PageClientParts {
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly parseApiErrorText: ParseApiErrorText;
  readonly handleAuthExpired: HandleAuthExpired;
}

export type PageServicesInput = Omit<PageServices, 'api'> & PageClientParts;

/** A services record over the given parts, its client built from them. */
export function createPageServices(input: PageServicesInput): PageServices {
  const { apiBase, apiFetch, parseApiErrorText, handleAuthExpired, ...rest } = input;
  return { ...rest, api: createApiClient({ apiBase, apiFetch, parseApiErrorText, handleAuthExpired }) };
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
  return useMemo(() => ({ api, t, locale, userId, bridge, storage }), [api, t, locale, userId, bridge, storage]);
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
export type PageServiceFields = 't' | 'userId';
