// Request logs never carry secrets: sign-in codes and tokens that arrive in a query (the portal
// page is opened with "?code=…") are replaced before the line is written.
const SECRET_PARAMS = new Set(['code', 'access_token', 'refresh_token', 'token', 'code_verifier']);

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed name is kept as it is; its value is still dropped when it matches.
      }
      return SECRET_PARAMS.has(decoded.toLowerCase()) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, mark)}?${query.join('&')}`;
}

type LoggedRequest = Record<string, unknown> & { method: string; url: string };

/** Fastify's request serializer with the query's secrets redacted. */
export const logSerializers = {
  req(request: { method: string; url: string; hostname?: string; ip?: string }): LoggedRequest {
    return { method: request.method, url: redactUrl(request.url), host: request.hostname, ip: request.ip };
  },
};
