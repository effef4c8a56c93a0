// Searches by LIKE that match the user's text literally.

/** A LIKE pattern that matches the text literally anywhere (with "\" as the escape character). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
