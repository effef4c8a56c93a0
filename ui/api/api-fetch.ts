// The transport under the page's client: the platform's fetch with the base's extra headers.
export type ApiFetch = (url: string, options?: RequestInit) => Promise<Response>;

export interface ApiFetchDeps {
  /** The platform's request function; looked up per call when given as a getter. */
  fetch: () => typeof globalThis.fetch;
  extraHeaders: Readonly<Record<string, string>>;
}

/**
 * The page's one fetch wrapper. It only merges the extra headers over the caller's; it adds no
 * credentials mode, cookies or authorization (the shell adds the bearer outside the page).
 */
export function createApiFetch({ fetch, extraHeaders }: ApiFetchDeps): ApiFetch {
  return (url, options = {}) => {
    const headers = new Headers(options.headers ?? undefined);
    for (const [name, value] of Object.entries(extraHeaders)) headers.set(name, value);
    return fetch()(url, { ...options, headers });
  };
}
