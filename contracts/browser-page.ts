/**
 * The meta tag through which the backend that serves the page in browser mode tells it its API
 * base (a path on the same origin, or an address).
 */
export const API_BASE_META = 'cvn-api-base';
