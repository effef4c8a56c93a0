/** The text to show for a failure: the error's own message when it has a usable one, else the fallback. */
export function getErrorMessage(error: unknown, fallback: string): string {
  if (!error) return fallback;
  if (error instanceof Error) return error.message !== '' ? error.message : fallback;
  if (typeof error === 'string') return error.trim() !== '' ? error : fallback;
  if (typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
