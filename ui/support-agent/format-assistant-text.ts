// Reformats an agent answer into paragraphs and lists: agents write numbered steps and hypothesis
// bullets inline, and sentences glued together without a space; the chat shows them as blocks.

export type AssistantTextBlock = { kind: 'paragraph'; text: string } | { kind: 'bullet' | 'numbered'; items: string[] };

/**
 * Written for use inside a character class. The accented ranges leave out the multiplication sign,
 * which sits between Ö and Ø.
 */
const CAPITAL = 'A-ZÀ-ÖØ-Þ';
/**
 * The space after a marker is looked at but not consumed, so it can still serve as the leading
 * space of a marker that follows directly.
 */
const INLINE_MARKER = /(^|\s)\(?(\d+)[).]\)?(?=\s)/g;
const SPACED_MARKER = /\s\(?(\d+)[).]\)?\s+/g;

function splitInlineNumbering(line: string): string {
  const numbers = [...line.matchAll(INLINE_MARKER)].map((match) => Number(match[2]));
  // Numbers count as a list only when a 1 is directly followed by a 2. "Look at 1) the trigger 2)
  // the tag" gives 1, 2 and breaks into three lines; "Only step 3) matters here" gives 3 and stays
  // whole.
  const oneThenTwo = numbers.some((n, i) => n === 1 && numbers[i + 1] === 2);
  return oneThenTwo ? line.replace(SPACED_MARKER, '\n$1. ') : line;
}

function normalize(source: string): string {
  // Line endings come first, because the later steps split and anchor on "\n" alone.
  let text = source.replace(/\r\n?/g, '\n').replace(/[ \t]+/g, ' ');
  text = text.replace(new RegExp(`([.!?])(?=[${CAPITAL}])`, 'g'), '$1\n');
  text = text.split('\n').map(splitInlineNumbering).join('\n');
  // The lookahead limits the break to dashes that introduce a hypothesis, so in "Hipotese B -
  // wrong name" the second dash stays in the text.
  text = text.replace(/\s+-\s+(?=hip[oó]tese\s+\p{L}\s*[—-])/giu, '\n- ');
  text = text.replace(/\s+-\s+(?=(?:GA4|Meta Pixel|Google Ads|Não haver duplicidade):)/giu, '\n- ');
  text = text.replace(/^\((\d+)\)\s+/gm, '$1. ');
  text = text.replace(/^(\d+)\)\s+/gm, '$1. ');
  // The optional whitespace may include a line break, so a marker alone on its line joins its
  // text: "1.\nFirst" becomes "1. First".
  text = text.replace(/^(\d+)([).])\s*/gm, '$1$2 ');
  return text;
}

export function formatAssistantText(value: unknown): AssistantTextBlock[] {
  const source = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const blocks: AssistantTextBlock[] = [];
  let paragraphs: string[] = [];
  let list: { kind: 'bullet' | 'numbered'; items: string[] } | null = null;

  const closeParagraphs = () => {
    // Collected lines are not merged: each non-empty one becomes a paragraph of its own.
    for (const line of paragraphs) {
      const text = line.replace(/\s+/g, ' ').trim();
      if (text) blocks.push({ kind: 'paragraph', text });
    }
    paragraphs = [];
  };
  const closeList = () => {
    if (list && list.items.length > 0) {
      // A lone numbered item is shown as text, with the number 1 whatever number it had in the
      // source.
      if (list.kind === 'numbered' && list.items.length === 1) blocks.push({ kind: 'paragraph', text: `1. ${list.items[0]}` });
      else blocks.push(list);
    }
    list = null;
  };
  const addItem = (kind: 'bullet' | 'numbered', item: string) => {
    // Earlier text must be emitted before the list starts, or it would land after the list in the
    // result.
    closeParagraphs();
    if (list?.kind !== kind) {
      closeList();
      list = { kind, items: [] };
    }
    list!.items.push(item);
  };

  for (const raw of normalize(source).split('\n')) {
    const line = raw.trim();
    if (line === '') {
      closeParagraphs();
      closeList();
      continue;
    }
    const bullet = /^[-*]\s+(\S.*)$/.exec(line);
    if (bullet) {
      addItem('bullet', bullet[1].trim());
      continue;
    }
    const numbered = /^\d+[).]\s+(\S.*)$/.exec(line);
    if (numbered) {
      addItem('numbered', numbered[1].trim());
      continue;
    }
    closeList();
    paragraphs.push(line);
  }
  // List items close the paragraphs and plain lines close the list, so at most one of the two
  // still holds content here.
  closeParagraphs();
  closeList();
  // Blank input yields one paragraph with empty text, so callers always get at least one block.
  return blocks.length > 0 ? blocks : [{ kind: 'paragraph', text: source.trim() }];
}

/** An answer on one line, as a conversation's preview shows it: its blocks' sentences with a space between them. */
export function assistantPreviewText(value: unknown): string {
  return formatAssistantText(value)
    .flatMap((block) =>
      block.kind === 'paragraph' ? [block.text] : block.kind === 'numbered' ? block.items.map((item, i) => `${i + 1}. ${item}`) : block.items,
    )
    .filter(Boolean)
    .join(' ');
}
