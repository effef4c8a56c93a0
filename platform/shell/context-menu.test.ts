/*
 * Exercises the parts of the context menu that need no page: turning a raw report into event
 * parameters, and turning a menu template into the rows to draw. Raw values go through readReport
 * first and its result feeds toContextMenuParams, so the edit flags are checked on normalised
 * data. The drawing case checks both lists that drawnItems returns.
 */
import { describe, expect, it } from 'vitest';
import { drawnItems, readReport, toContextMenuParams } from './context-menu.js';

describe('context-menu reports from the page', () => {
  it.each<[string, unknown, ReturnType<typeof readReport>]>([
    ['nothing', null, null],
    ['a text', 'x', null],
    [
      'odd field types',
      { x: '5', y: Infinity, isEditable: 'yes', selectionText: 3, formControlType: {}, spellcheckEnabled: 1 },
      { x: 0, y: 0, isEditable: false, selectionText: '', formControlType: 'none', spellcheckEnabled: false, keyboard: false },
    ],
    [
      'a proper report',
      { x: 10.6, y: 20, isEditable: true, selectionText: 'ola', formControlType: 'text-area', spellcheckEnabled: true },
      { x: 11, y: 20, isEditable: true, selectionText: 'ola', formControlType: 'text-area', spellcheckEnabled: true, keyboard: false },
    ],
  ])('reads %s', (_label, raw, expected) => {
    expect(readReport(raw)).toEqual(expected);
  });

  it('gives the edit flags of the field and never a misspelling', () => {
    // Missing fields are allowed: this report has no keyboard flag, so readReport makes it false,
    // which in turn gives the 'mouse' source.
    const params = toContextMenuParams(readReport({ x: 1, y: 2, isEditable: true, selectionText: '' })!, 'cvn://app/index.html', null);
    expect(params).toMatchObject({
      pageURL: 'cvn://app/index.html',
      frameURL: 'cvn://app/index.html',
      misspelledWord: '',
      dictionarySuggestions: [],
      menuSourceType: 'mouse',
    });
    expect(params.editFlags).toMatchObject({ canPaste: true, canCut: false, canCopy: false, canSelectAll: true });
    const text = toContextMenuParams(readReport({ isEditable: false, selectionText: 'abc' })!, 'cvn://app/', null);
    expect(text.editFlags).toMatchObject({ canPaste: false, canCut: false, canCopy: true });
  });
});

describe('menu drawing', () => {
  it('labels role items without a label, drops hidden items and keeps disabled ones', () => {
    const { drawn, source } = drawnItems([
      { role: 'selectAll' },
      { label: 'Escondido', visible: false },
      { type: 'separator' },
      { label: 'Sem sugestoes', enabled: false },
    ]);
    expect(drawn).toEqual([
      { label: 'Select All', separator: false, enabled: true },
      { label: '', separator: true, enabled: true },
      { label: 'Sem sugestoes', separator: false, enabled: false },
    ]);
    // The kept template items must line up with the drawn rows, because a choice comes back as an
    // index: 2 has to mean 'Sem sugestoes' in both lists.
    expect(source.map((item) => item.label ?? item.role ?? item.type)).toEqual(['selectAll', 'separator', 'Sem sugestoes']);
  });
});
