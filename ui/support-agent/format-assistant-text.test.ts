/*
 * Tables of input and expected output pin how answer text is split into blocks and how those
 * blocks become a one-line preview. The first element of a row is the test's title; the other two
 * are the input and the expected result. The preview is built from the blocks, so a changed
 * splitting rule can fail rows in both tables.
 */
import { describe, expect, it } from 'vitest';
import { assistantPreviewText, formatAssistantText } from './format-assistant-text';

describe('formatAssistantText', () => {
  // Rows come in contrasting pairs: "1) ... 2)" inside a line makes a list while a lone "3)" stays
  // text, and a point splits before a capital but not before a space. Blocks carry no start
  // number, so "3. Only this" comes back as "1. Only this".
  it.each([
    [
      'a line followed by numbered lines',
      'Check this:\n1. First\n2. Second',
      [
        { kind: 'paragraph', text: 'Check this:' },
        { kind: 'numbered', items: ['First', 'Second'] },
      ],
    ],
    [
      'inline 1) and 2)',
      'Look at 1) the trigger 2) the tag',
      [
        { kind: 'paragraph', text: 'Look at' },
        { kind: 'numbered', items: ['the trigger', 'the tag'] },
      ],
    ],
    ['an inline 3) alone', 'Only step 3) matters here', [{ kind: 'paragraph', text: 'Only step 3) matters here' }]],
    [
      'a point glued to a capital',
      'First sentence.Second one',
      [
        { kind: 'paragraph', text: 'First sentence.' },
        { kind: 'paragraph', text: 'Second one' },
      ],
    ],
    ['a point and a space', 'First sentence. Second one', [{ kind: 'paragraph', text: 'First sentence. Second one' }]],
    [
      'two hypotheses on one line',
      'Causes: - Hipótese A — early push - Hipotese B - wrong name',
      [
        { kind: 'paragraph', text: 'Causes:' },
        { kind: 'bullet', items: ['Hipótese A — early push', 'Hipotese B - wrong name'] },
      ],
    ],
    ['a single numbered line starting at 3', '3. Only this', [{ kind: 'paragraph', text: '1. Only this' }]],
    ['numbered lines 3 and 4', '3. One\n4. Two', [{ kind: 'numbered', items: ['One', 'Two'] }]],
    ['"- " then "* "', '- one\n* two', [{ kind: 'bullet', items: ['one', 'two'] }]],
    [
      'a bullet then one numbered line',
      '- one\n1. two',
      [
        { kind: 'bullet', items: ['one'] },
        { kind: 'paragraph', text: '1. two' },
      ],
    ],
    [
      'platform bullets',
      'Seen: - GA4: ok - Meta Pixel: missing',
      [
        { kind: 'paragraph', text: 'Seen:' },
        { kind: 'bullet', items: ['GA4: ok', 'Meta Pixel: missing'] },
      ],
    ],
    ['a marker alone on its line', '1.\nFirst\n2.\nSecond', [{ kind: 'numbered', items: ['First', 'Second'] }]],
    ['empty text', '   ', [{ kind: 'paragraph', text: '' }]],
    ['no text at all', undefined, [{ kind: 'paragraph', text: '' }]],
  ])('%s', (_name, input, expected) => {
    // The comparison is deep, so the order of blocks and of their items counts as well as their
    // text.
    expect(formatAssistantText(input)).toEqual(expected);
  });
});

describe('assistantPreviewText', () => {
  // Numbered items keep a number in the preview, while bullets lose their dash. The empty input
  // has one empty paragraph as its block, which must not leave a stray space.
  it.each([
    ['sentences glued to a capital', 'Pronto.Agora teste de novo.Depois publique', 'Pronto. Agora teste de novo. Depois publique'],
    ['paragraphs and a numbered list', 'Faça assim:\n1. Abra\n2. Publique\n\nFim.', 'Faça assim: 1. Abra 2. Publique Fim.'],
    ['bullets', 'Visto: - GA4: ok - Meta Pixel: ausente', 'Visto: GA4: ok Meta Pixel: ausente'],
    ['nothing', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(assistantPreviewText(input)).toBe(expected);
  });
});
