// Finds the message keys that page code hands to the lookup `t`, so a test can prove each one
// has a text. Only the first argument is read: a plain string literal is a fixed key; a
// template literal with `${...}` holes or a literal followed by `+` is a key family built from
// a value, reported as a template with "*" in place of each hole. Any other first argument (a
// condition, a fallback, a call) is searched for quoted literals shaped like dotted keys, which
// are reported as fixed keys (both branches of a condition, the fallback after "??"). A bare
// variable names none and is skipped.

/** One place where source code passes a key, or a key family, to the lookup. */
export type KeyUsage =
  | { readonly kind: 'literal'; readonly key: string; readonly file: string; readonly line: number }
  | { readonly kind: 'family'; readonly template: string; readonly file: string; readonly line: number };

export interface KeyScanOptions {
  /** Names of the lookup functions whose first argument is a key. */
  readonly callees?: readonly string[];
}

const DEFAULT_CALLEES = ['t'] as const;

function lineAt(source: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i += 1) if (source.charCodeAt(i) === 10) line += 1;
  return line;
}

function isIdentifierChar(ch: string | undefined): boolean {
  return ch !== undefined && /[\w$]/.test(ch);
}

/** Reads a quoted literal starting at `start` (the quote). Answers its value and the index after it. */
function readQuoted(source: string, start: number): { value: string; end: number } | null {
  const quote = source[start];
  let value = '';
  for (let i = start + 1; i < source.length; i += 1) {
    const ch = source[i];
    if (ch === '\\') {
      value += source[i + 1] ?? '';
      i += 1;
    } else if (ch === quote) {
      return { value, end: i + 1 };
    } else if (ch === '\n') {
      return null;
    } else {
      value += ch;
    }
  }
  return null;
}

/** Reads a template literal starting at `start` (the backtick): its static parts and the index after it. */
function readTemplate(source: string, start: number): { parts: string[]; end: number } | null {
  const parts: string[] = [''];
  for (let i = start + 1; i < source.length; i += 1) {
    const ch = source[i];
    if (ch === '\\') {
      parts[parts.length - 1] += source[i + 1] ?? '';
      i += 1;
    } else if (ch === '`') {
      return { parts, end: i + 1 };
    } else if (ch === '$' && source[i + 1] === '{') {
      let depth = 1;
      let j = i + 2;
      for (; j < source.length && depth > 0; j += 1) {
        if (source[j] === '{') depth += 1;
        else if (source[j] === '}') depth -= 1;
      }
      if (depth > 0) return null;
      parts.push('');
      i = j - 1;
    } else {
      parts[parts.length - 1] += ch;
    }
  }
  return null;
}

function skipBlanks(source: string, index: number): number {
  let i = index;
  while (i < source.length && /\s/.test(source[i])) i += 1;
  return i;
}

const DOTTED_KEY = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
const OPENERS: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };

/**
 * The dotted-key literals inside the expression that starts at `start` and ends at the first
 * "," or ")" outside any bracket; null when the expression does not end in this text.
 */
function keyLiteralsOfExpression(source: string, start: number): string[] | null {
  const closers: string[] = [];
  const keys: string[] = [];
  for (let i = start; i < source.length; i += 1) {
    const ch = source[i];
    if (ch === "'" || ch === '"') {
      const literal = readQuoted(source, i);
      if (!literal) return null;
      if (DOTTED_KEY.test(literal.value)) keys.push(literal.value);
      i = literal.end - 1;
    } else if (ch === '`') {
      const template = readTemplate(source, i);
      if (!template) return null;
      i = template.end - 1;
    } else if (Object.hasOwn(OPENERS, ch)) {
      closers.push(OPENERS[ch]);
    } else if (closers.length > 0 && ch === closers[closers.length - 1]) {
      closers.pop();
    } else if (closers.length === 0 && (ch === ',' || ch === ')')) {
      return keys;
    }
  }
  return null;
}

/** Every key and key family passed as the first argument of a lookup call in one source text. */
export function scanTranslationKeys(source: string, file: string, options: KeyScanOptions = {}): KeyUsage[] {
  const callees = options.callees ?? DEFAULT_CALLEES;
  const usages: KeyUsage[] = [];
  for (const callee of callees) {
    let from = 0;
    for (;;) {
      const at = source.indexOf(`${callee}(`, from);
      if (at < 0) break;
      from = at + callee.length + 1;
      if (isIdentifierChar(source[at - 1])) continue;
      const argStart = skipBlanks(source, from);
      const opener = source[argStart];
      const line = lineAt(source, at);
      if (opener === "'" || opener === '"') {
        const literal = readQuoted(source, argStart);
        if (!literal) continue;
        const next = source[skipBlanks(source, literal.end)];
        if (next === '+') usages.push({ kind: 'family', template: `${literal.value}*`, file, line });
        else usages.push({ kind: 'literal', key: literal.value, file, line });
      } else if (opener === '`') {
        const template = readTemplate(source, argStart);
        if (!template) continue;
        if (template.parts.length === 1) usages.push({ kind: 'literal', key: template.parts[0], file, line });
        else usages.push({ kind: 'family', template: template.parts.join('*'), file, line });
      } else {
        for (const key of keyLiteralsOfExpression(source, argStart) ?? []) usages.push({ kind: 'literal', key, file, line });
      }
    }
  }
  return usages.sort((a, b) => a.line - b.line);
}
