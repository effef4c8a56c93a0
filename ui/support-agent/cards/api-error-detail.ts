// Text readers of a failed answer's JSON body (or of anything thrown), for the change dialogs.

function detailOf(body: unknown): { found: boolean; detail: unknown } {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('detail' in body)) return { found: false, detail: undefined };
  return { found: true, detail: (body as { detail: unknown }).detail };
}

/** A detail text as it is (also blank), a detail object's message, else the fallback. */
export function apiErrorDetail(body: unknown, fallback: string): string {
  const { found, detail } = detailOf(body);
  if (!found) return fallback;
  if (typeof detail === 'string') return detail;
  if (detail !== null && typeof detail === 'object' && 'message' in detail) {
    const message = (detail as { message: unknown }).message;
    return message ? String(message) : fallback;
  }
  return fallback;
}

/** As apiErrorDetail, but a blank detail text or message gives the fallback; a message comes back trimmed. */
export function apiErrorDetailNonBlank(body: unknown, fallback: string): string {
  const { found, detail } = detailOf(body);
  if (!found) return fallback;
  if (typeof detail === 'string') return detail.trim() !== '' ? detail : fallback;
  if (detail !== null && typeof detail === 'object' && 'message' in detail) {
    const message = (detail as { message: unknown }).message;
    const text = message ? String(message).trim() : '';
    return text !== '' ? text : fallback;
  }
  return fallback;
}
