// The platforms step's state as named events: the stored destinations and the one modal editor
// with its draft. Saving validates the draft of the open form; a failed save keeps everything
// stored as it was and leaves the editor open on its draft with the error.
import type { PlatformCard, PlatformEditorType } from './platform-types';
import {
  EMPTY_DESTINATIONS,
  configuredDestinations,
  normalizeIdList,
  type CustomHtmlTemplate,
  type GoogleAdsConversion,
  type StoredDestinations,
} from './destinations';

export type IdListKind = 'ga4' | 'meta' | 'tiktok' | 'snapchat';

/**
 * Drafts of all the forms sit side by side. Opening a form refills just its own part from the
 * stored values, and closing leaves the drafts in place, so a draft here may be stale until its
 * form is opened again.
 */
export interface PlatformEditorState {
  readonly open: boolean;
  /** null: the picker. */
  readonly draftType: PlatformEditorType | null;
  /** A message key ("platforms.error…"), or empty. */
  readonly error: string;
  /**
   * Text as typed, one entry for one input row, so an empty string is a blank row. Values go
   * through normalizeIdList when a form opens and when it is saved.
   */
  readonly rows: Readonly<Record<IdListKind, readonly string[]>>;
  readonly pinterestRows: readonly string[];
  readonly adsRows: readonly GoogleAdsConversion[];
  readonly customName: string;
  readonly customScript: string;
  readonly customTrigger: string;
}

export interface DestinationsState {
  readonly stored: StoredDestinations;
  readonly editor: PlatformEditorState;
}

/**
 * The freeze is shallow: rows and its lists can still be written to at run time, so code must copy
 * them instead of changing them in place.
 */
export const INITIAL_EDITOR: PlatformEditorState = Object.freeze({
  open: false,
  draftType: null,
  error: '',
  rows: { ga4: [''], meta: [''], tiktok: [''], snapchat: [''] },
  pinterestRows: [''],
  adsRows: [],
  customName: '',
  customScript: '',
  customTrigger: '',
});

export const INITIAL_DESTINATIONS: DestinationsState = Object.freeze({ stored: EMPTY_DESTINATIONS, editor: INITIAL_EDITOR });

export type DestinationsEvent =
  | { type: 'editorOpened'; draftType: PlatformEditorType; adsIndex?: number }
  | { type: 'pickerOpened' }
  | { type: 'editorClosed' }
  | { type: 'backToPicker' }
  | { type: 'idRowChanged'; list: IdListKind; index: number; value: string }
  | { type: 'idRowRemoved'; list: IdListKind; index: number }
  | { type: 'idRowAdded'; list: IdListKind }
  | { type: 'pinterestChanged'; value: string }
  | { type: 'adsRowsChanged'; rows: readonly GoogleAdsConversion[] }
  | { type: 'customNameChanged'; value: string }
  | { type: 'customScriptChanged'; value: string }
  | { type: 'customTriggerChanged'; value: string }
  | { type: 'saved' }
  | { type: 'cardRemoved'; card: PlatformCard }
  | { type: 'customRemoved'; index: number }
  | { type: 'reset' };

/**
 * Links a draft list to the stored field it is loaded from, saved to and cleared in. Pinterest,
 * Google Ads and custom templates have other draft shapes and are handled in their own cases.
 */
const STORED_LIST: Readonly<Record<IdListKind, 'ga4Ids' | 'metaPixels' | 'tiktokPixels' | 'snapchatPixels'>> = {
  ga4: 'ga4Ids',
  meta: 'metaPixels',
  tiktok: 'tiktokPixels',
  snapchat: 'snapchatPixels',
};

const EMPTY_ADS_ROW: GoogleAdsConversion = Object.freeze({ conversion_id: '', conversion_label: '', trigger_hint: '' });
/** 8-4-4-4-12 hexadecimal digits, either case, nothing around them. */
const SNAP_PIXEL_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * The shapes each platform gives its IDs, so that a typo ("abc" for a GA4 ID) is caught here rather
 * than published into tags that send nothing. Lengths differ between accounts and over time, so
 * only the alphabet and the prefix are checked.
 */
export const ID_SHAPES: Readonly<Record<'ga4' | 'meta' | 'tiktok' | 'pinterest', RegExp>> = {
  // "G-" and letters and digits: G-AB12CD34EF.
  ga4: /^G-[A-Z0-9]+$/i,
  // Digits only: 1234567890123456.
  meta: /^\d+$/,
  // Letters and digits: C4ABCDEF0123456789GH.
  tiktok: /^[A-Z0-9]+$/i,
  // Digits only: 2612345678901.
  pinterest: /^\d+$/,
};
/** A Google Ads conversion ID: "AW-" and digits, or the digits alone. */
export const ADS_CONVERSION_ID_SHAPE = /^(AW-)?\d+$/i;
/** A conversion label: letters, digits, "-" and "_". */
export const ADS_CONVERSION_LABEL_SHAPE = /^[A-Za-z0-9_-]+$/;

const FORMAT_ERRORS = {
  ga4: 'platforms.errorGa4Format',
  meta: 'platforms.errorMetaFormat',
  tiktok: 'platforms.errorTikTokFormat',
  pinterest: 'platforms.errorPinterestFormat',
} as const;

/**
 * Builds the editor state for a form from what is stored, which drops edits left over from an
 * earlier, unsaved visit to the same form. Drafts of the other forms pass through the spread
 * unchanged.
 */
function opened(state: DestinationsState, draftType: PlatformEditorType, adsIndex?: number): PlatformEditorState {
  const base: PlatformEditorState = { ...state.editor, open: true, draftType, error: '' };
  const normalised = configuredDestinations(state.stored);
  switch (draftType) {
    case 'ga4':
    case 'meta':
    case 'tiktok':
    case 'snapchat': {
      const list = normalizeIdList(state.stored[STORED_LIST[draftType]]);
      // An empty list becomes one blank row, since the form draws one input per entry and would
      // otherwise show none.
      return { ...base, rows: { ...base.rows, [draftType]: list.length ? list : [''] } };
    }
    case 'pinterest':
      return { ...base, pinterestRows: [normalised.pinterestTagValues[0] ?? ''] };
    case 'ads': {
      const rows = state.stored.adsConversions.map((c) => ({ ...c }));
      // Without an adsIndex a blank row is added for a new conversion; with one, the stored rows
      // open as they are. Two stored conversions give three rows for undefined and two for index
      // 0, which is why the test is against undefined and not for truthiness.
      return { ...base, adsRows: adsIndex === undefined ? [...rows, { ...EMPTY_ADS_ROW }] : rows };
    }
    case 'custom':
      // Saving appends a template, so the form starts blank instead of loading a stored one.
      return { ...base, customName: '', customScript: '', customTrigger: '' };
  }
}

type SaveResult = { error: string } | { stored: StoredDestinations };

/**
 * Checks the draft and returns either the first error met or a complete new stored object,
 * touching neither argument. The reducer tells the two apart by the presence of an error key.
 */
function save(stored: StoredDestinations, editor: PlatformEditorState, draftType: PlatformEditorType): SaveResult {
  switch (draftType) {
    case 'ga4':
    case 'meta':
    case 'tiktok': {
      const list = normalizeIdList(editor.rows[draftType]);
      const error = { ga4: 'platforms.errorGa4', meta: 'platforms.errorMeta', tiktok: 'platforms.errorTikTok' }[draftType];
      // The every call below is true for an empty list, so without this check an empty draft would
      // pass the format test and overwrite the stored IDs with nothing.
      if (!list.length) return { error };
      // One bad ID rejects the whole list: with G-AB12CD34EF and abc under ga4, abc fails and
      // neither is stored. The patterns must stay free of the g flag, which would make test
      // remember a position between calls.
      if (!list.every((id) => ID_SHAPES[draftType].test(id))) return { error: FORMAT_ERRORS[draftType] };
      return { stored: { ...stored, [STORED_LIST[draftType]]: list } };
    }
    case 'snapchat': {
      const list = normalizeIdList(editor.rows.snapchat);
      if (!list.length) return { error: 'platforms.errorSnapchat' };
      if (!list.every((id) => SNAP_PIXEL_PATTERN.test(id))) return { error: 'platforms.errorSnapchatFormat' };
      return { stored: { ...stored, snapchatPixels: list } };
    }
    case 'pinterest': {
      const id = (editor.pinterestRows[0] ?? '').trim();
      if (!id) return { error: 'platforms.errorPinterest' };
      if (!ID_SHAPES.pinterest.test(id)) return { error: FORMAT_ERRORS.pinterest };
      return { stored: { ...stored, pinterestTags: [id] } };
    }
    case 'ads': {
      const rows = editor.adsRows.map((r) => ({
        conversion_id: r.conversion_id.trim(),
        conversion_label: r.conversion_label.trim(),
        trigger_hint: r.trigger_hint.trim(),
      }));
      // A single incomplete row blocks the save, including the blank one added on opening. With no
      // rows at all the three checks find nothing to reject, and an empty conversion list is
      // stored.
      if (rows.some((r) => !r.conversion_id || !r.conversion_label)) return { error: 'platforms.errorAdsIds' };
      if (rows.some((r) => !r.trigger_hint)) return { error: 'platforms.errorTrigger' };
      // AW-123456789 and 123456789 both pass and are stored as entered apart from the trimming; a
      // label with a space inside fails.
      if (rows.some((r) => !ADS_CONVERSION_ID_SHAPE.test(r.conversion_id) || !ADS_CONVERSION_LABEL_SHAPE.test(r.conversion_label))) {
        return { error: 'platforms.errorAdsFormat' };
      }
      return { stored: { ...stored, adsConversions: rows } };
    }
    case 'custom': {
      const template: CustomHtmlTemplate = { name: editor.customName.trim(), script: editor.customScript.trim(), trigger: editor.customTrigger.trim() };
      if (!template.name) return { error: 'platforms.errorTemplateName' };
      if (!template.script) return { error: 'platforms.errorTemplateScript' };
      if (!template.trigger) return { error: 'platforms.errorTrigger' };
      return { stored: { ...stored, customTemplates: [...stored.customTemplates, template] } };
    }
  }
}

const closed = (editor: PlatformEditorState): PlatformEditorState => ({ ...editor, open: false, draftType: null, error: '' });

/**
 * Returns a new list. An index that matches no position, such as -1, removes nothing.
 */
function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

export function destinationsReducer(state: DestinationsState, event: DestinationsEvent): DestinationsState {
  const { editor, stored } = state;
  switch (event.type) {
    case 'editorOpened':
      return { ...state, editor: opened(state, event.draftType, event.adsIndex) };
    case 'pickerOpened':
      return { ...state, editor: { ...editor, open: true, draftType: null, error: '' } };
    case 'editorClosed':
      return { ...state, editor: closed(editor) };
    case 'backToPicker':
      return { ...state, editor: { ...editor, draftType: null } };
    case 'idRowChanged':
      return {
        ...state,
        editor: { ...editor, rows: { ...editor.rows, [event.list]: editor.rows[event.list].map((v, i) => (i === event.index ? event.value : v)) } },
      };
    case 'idRowRemoved':
      return { ...state, editor: { ...editor, rows: { ...editor.rows, [event.list]: removeAt(editor.rows[event.list], event.index) } } };
    case 'idRowAdded':
      return { ...state, editor: { ...editor, rows: { ...editor.rows, [event.list]: [...editor.rows[event.list], ''] } } };
    case 'pinterestChanged':
      return { ...state, editor: { ...editor, pinterestRows: [event.value] } };
    case 'adsRowsChanged':
      return { ...state, editor: { ...editor, adsRows: event.rows, error: '' } };
    case 'customNameChanged':
      return { ...state, editor: { ...editor, customName: event.value } };
    case 'customScriptChanged':
      return { ...state, editor: { ...editor, customScript: event.value } };
    case 'customTriggerChanged':
      return { ...state, editor: { ...editor, customTrigger: event.value } };
    case 'saved': {
      // With the picker showing there is no form to save, so the same state object comes back.
      if (!editor.draftType) return state;
      const result = save(stored, editor, editor.draftType);
      if ('error' in result) return { ...state, editor: { ...editor, error: result.error } };
      return { stored: result.stored, editor: closed(editor) };
    }
    case 'cardRemoved': {
      const { card } = event;
      // A card without an adsIndex falls back to -1, which removes nothing instead of the first
      // conversion.
      if (card.type === 'ads') return { ...state, stored: { ...stored, adsConversions: removeAt(stored.adsConversions, card.adsIndex ?? -1) } };
      if (card.type === 'pinterest') return { ...state, stored: { ...stored, pinterestTags: [] } };
      // Templates are removed by position through customRemoved, so a custom card changes nothing
      // here.
      if (card.type === 'custom') return state;
      // The card stands for the platform's whole list: removing the meta card with three pixels
      // stored clears all three.
      return { ...state, stored: { ...stored, [STORED_LIST[card.type]]: [] } };
    }
    case 'customRemoved':
      return { ...state, stored: { ...stored, customTemplates: removeAt(stored.customTemplates, event.index) } };
    case 'reset':
      return INITIAL_DESTINATIONS;
  }
}
