// Every HTML answer of the backend (the served page, the staff portal page, the sign-in stand-in,
// the fake payment provider's pages, any error page) refuses to be framed by another site, and
// carries a content policy: the page's own unless its route set a stricter one, which then gets
// the framing rule added.
import type { FastifyInstance } from 'fastify';
import { PAGE_CSP } from '../../../contracts/browser-page';

const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** The policy an HTML answer leaves with, from the one its route set (if any). */
export function htmlPolicy(existing: string | undefined): string {
  if (!existing?.trim()) return PAGE_CSP;
  return /(^|;)\s*frame-ancestors\s/i.test(existing) ? existing : `${existing.trim().replace(/;\s*$/, '')}; ${FRAME_ANCESTORS}`;
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^\s*text\/html\b/i.test(contentType);
}

export function installHtmlSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!isHtml(reply.getHeader('content-type'))) return payload;
    const existing = reply.getHeader('content-security-policy');
    reply.header('Content-Security-Policy', htmlPolicy(typeof existing === 'string' ? existing : undefined));
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
}
