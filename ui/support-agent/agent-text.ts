// Small readings of what the user types and attaches: the first site address of a message, the
// resend signature, the images as the turn sends them, and the typed confirmation that applies
// operations of an older analysis.
import { siteAddressIn } from '../../contracts/site-address';
import { TURN_IMAGE_TYPES, type ImageAttachmentRecord } from '../../contracts/support-agent';
import type { ChatImageAttachment } from './conversation-records';

export const RESEND_GUARD_MS = 1200;

export function extractFirstUrlFromText(text: string): string | null {
  const token = siteAddressIn(text);
  if (!token) return null;
  const withScheme = /^https?:\/\//i.test(token) ? token : `https://${token}`;
  try {
    return new URL(withScheme).toString();
  } catch {
    return null;
  }
}

export function buildMessageSignature(text: string, attachments: readonly ChatImageAttachment[]): string {
  return `${text.trim()}::${attachments.map((a) => `${a.name}:${a.data_base64.slice(0, 24)}`).join('|')}`;
}

const isTurnImageType = (type: string): type is ImageAttachmentRecord['mime_type'] => (TURN_IMAGE_TYPES as readonly string[]).includes(type);

/** The attachments as the turn sends them; only the image types a turn takes (the picker admits no other). */
export function toAttachmentRequestPayload(attachments: readonly ChatImageAttachment[]): ImageAttachmentRecord[] {
  return attachments.flatMap(({ name, mime_type, data_base64 }) => (isTurnImageType(mime_type) ? [{ name, mime_type, data_base64 }] : []));
}

export const APPLY_CONFIRMATION_PHRASES = [
  'aplica',
  'aplicar',
  'aplique',
  'pode aplicar',
  'pode aplicar sim',
  'pode seguir',
  'pode prosseguir',
  'confirmo',
  'sim aplica',
  'sim pode aplicar',
  'beleza pode aplicar',
  'manda aplicar',
  'manda ver',
] as const;

export function normalizeConfirmationText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\w\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A typed confirmation applies operations only when the whole message is one of the phrases: a
 * phrase inside a longer sentence ("não aplica", "isso não se aplica") is no consent.
 */
export function isApplyConfirmation(text: string): boolean {
  const normalized = normalizeConfirmationText(text);
  return (APPLY_CONFIRMATION_PHRASES as readonly string[]).includes(normalized);
}
