// The kind of contact a link opens, read from its address.
import type { LeadContactType } from '../collector-payload';

/** Host names are matched literally, dots included. */
export function contactTypeOf(address: string): LeadContactType {
  const href = address.toLowerCase();
  if (href.includes('wa.me') || href.includes('api.whatsapp')) return 'whatsapp';
  if (href.startsWith('tel:')) return 'phone';
  if (href.startsWith('mailto:')) return 'email';
  if (href.includes('t.me') || href.includes('telegram.me')) return 'telegram';
  return '';
}
