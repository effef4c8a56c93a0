// One destination's form inside the editor: ID rows for the pixel platforms, conversion rows for
// Google Ads, and the custom template's three fields.
import { AssetIcon, PlusGlyph, TrashGlyph } from '../../kit';
import { platformByPickerType } from '../../foundation/platform-catalog';
import type { ScreenClassProps } from '../../foundation/screen-props';
import type { PlatformEditorType } from './platform-types';
import type { GoogleAdsConversion } from './destinations';
import { tagIcon } from './platform-assets';

/**
 * min-w-0 lets the input shrink inside flex and grid rows; by default its own minimum width could
 * push the buttons out of a narrow row.
 */
const input = 'w-full min-w-0 rounded-md border border-slate-300 px-3 py-2 text-sm';
const iconButton = 'inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-md border border-slate-300 bg-white text-slate-600 hover:bg-slate-50';
const addButton = 'inline-flex items-center gap-1.5 self-start rounded-md px-2 py-1 text-sm font-medium text-blue-700 hover:bg-blue-50';

export interface MultiIdInputProps {
  /** Row key prefix. */
  readonly type: string;
  readonly values: readonly string[];
  readonly placeholder: string;
  readonly removeLabel: string;
  readonly addLabel: string;
  readonly label: string;
  readonly onChange: (index: number, value: string) => void;
  readonly onRemove: (index: number) => void;
  readonly onAdd: () => void;
}

/**
 * Keeps no state: the inputs show values as passed, and a keystroke appears once the owner sends
 * back the changed list. Row keys use the position because the strings carry no identity, and a
 * key made from the text would remount the input and lose focus on a keystroke. The remove button
 * shows from two rows up, so the last row cannot be removed here. Two rows are announced as the
 * label with 1 and with 2, a lone row as the plain label.
 */
export function MultiIdInput(props: MultiIdInputProps) {
  return (
    <div className="flex flex-col gap-2">
      {props.values.map((value, index) => (
        <div key={`${props.type}-${index}`} className="flex items-center gap-2">
          <input
            type="text"
            value={value}
            placeholder={props.placeholder}
            aria-label={props.values.length > 1 ? `${props.label} ${index + 1}` : props.label}
            spellCheck={false}
            onChange={(event) => props.onChange(index, event.target.value)}
            className={input}
          />
          {props.values.length > 1 && (
            <button type="button" aria-label={props.removeLabel} title={props.removeLabel} className={iconButton} onClick={() => props.onRemove(index)}>
              <TrashGlyph />
            </button>
          )}
        </div>
      ))}
      <button type="button" className={addButton} onClick={props.onAdd}>
        <PlusGlyph />
        {props.addLabel}
      </button>
    </div>
  );
}

export interface PlatformFormHeaderProps {
  readonly icon: import('../../foundation/image-asset').ImageAsset;
  readonly title: string;
  /** Picker type of the catalogue entry. */
  readonly type: string;
  readonly findLabel: string;
  readonly onOpenExternal: (url: string) => void;
}

export function PlatformFormHeader({ icon, title, type, findLabel, onOpenExternal }: PlatformFormHeaderProps) {
  // The link comes from the catalogue entry of this type. An entry without a helpUrl gets no
  // button, and the address is handed to onOpenExternal instead of being opened here.
  const { helpUrl } = platformByPickerType(type);
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <h3 className="flex items-center gap-2 text-base font-semibold text-slate-900">
        <AssetIcon src={icon} size={18} />
        {title}
      </h3>
      {helpUrl && (
        <button type="button" className="text-sm font-medium text-blue-700 hover:underline" onClick={() => onOpenExternal(helpUrl)}>
          {`${findLabel} ↗`}
        </button>
      )}
    </div>
  );
}

export interface PlatformIdFormLabels {
  readonly addAnother: string;
  readonly removeMeasurementId: string;
  readonly removePixelId: string;
  readonly removeTikTokPixelId: string;
  readonly removeSnapchatPixelId: string;
  readonly adsTriggerPlaceholder: string;
  readonly customTemplate: string;
  readonly templateNamePlaceholder: string;
  readonly templateScriptPlaceholder: string;
  readonly templateTriggerPlaceholder: string;
  readonly findId: string;
  readonly findAdsIds: string;
  readonly addConversion: string;
  readonly conversionEvent: string;
  readonly noConversions: string;
  /**
   * Tooltip of a conversion row's remove button; the spoken label adds the row number, such as
   * this text followed by 2 for the second row.
   */
  readonly remove: string;
}

/**
 * Builds three property names from the prefix: 'Ga4' gives onGa4Change, onGa4Remove and onGa4Add.
 * The prefix is used letter for letter, so 'Tiktok' yields onTiktokAdd, and a different capital
 * would be a different property.
 */
type IdRowHandlers<P extends string> = { readonly [K in `on${P}Change`]: (index: number, value: string) => void } & {
  readonly [K in `on${P}Remove`]: (index: number) => void;
} & { readonly [K in `on${P}Add`]: () => void };

/**
 * Carries the drafts and handlers of all the forms at once; the type decides which of them are
 * read, so the others have no effect while their form is not shown.
 */
export type PlatformIdFormProps = ScreenClassProps &
  IdRowHandlers<'Ga4'> &
  IdRowHandlers<'Meta'> &
  IdRowHandlers<'Tiktok'> &
  IdRowHandlers<'Snapchat'> & {
    /**
     * Not nullable, unlike the editor's draftType, so the picker case has to be settled before
     * this form is rendered.
     */
    readonly type: PlatformEditorType;
    readonly ga4Ids: readonly string[];
    readonly metaPixels: readonly string[];
    readonly tiktokPixels: readonly string[];
    /** The first Pinterest draft row, or empty. */
    readonly pinterestTag: string;
    readonly snapchatPixels: readonly string[];
    readonly adsConversions: readonly GoogleAdsConversion[];
    readonly customName: string;
    readonly customScript: string;
    readonly customTrigger: string;
    readonly labels: PlatformIdFormLabels;
    /** `openSecureExternalUrl`. */
    readonly onOpenExternal: (url: string) => void;
    readonly onPinterestChange: (value: string) => void;
    /** Every Google Ads edit hands over the whole new row list. */
    readonly onAdsChange: (rows: GoogleAdsConversion[]) => void;
    readonly onCustomNameChange: (text: string) => void;
    readonly onCustomScriptChange: (text: string) => void;
    readonly onCustomTriggerChange: (text: string) => void;
  };

/**
 * Not frozen, so it is copied on use; handing out the object itself would let two added rows share
 * it.
 */
const EMPTY_ROW: GoogleAdsConversion = { conversion_id: '', conversion_label: '', trigger_hint: '' };

/**
 * Holds no rows itself: a change, an addition and a removal each build a complete new list and
 * pass it to onChange. Unlike the ID rows, the last conversion can be removed, and the list then
 * gives way to the noConversions text.
 */
function AdsRows({
  rows,
  labels,
  onChange,
}: {
  rows: readonly GoogleAdsConversion[];
  labels: PlatformIdFormLabels;
  onChange: (rows: GoogleAdsConversion[]) => void;
}) {
  // All rows are copied, not just the edited one, so the new list shares no row objects with the
  // props. With two rows, set(1, 'conversion_label', 'x') yields a copy of row 0 and a copy of row
  // 1 with its label replaced.
  const set = (index: number, field: keyof GoogleAdsConversion, value: string) =>
    onChange(rows.map((row, i) => (i === index ? { ...row, [field]: value } : { ...row })));
  return (
    <div className="flex flex-col gap-3">
      {rows.length === 0 ? (
        <p className="text-sm text-slate-600">{labels.noConversions}</p>
      ) : (
        <ol className="flex flex-col gap-3">
          {rows.map((row, index) => {
            // Ties the three labels to their inputs through htmlFor. The position makes it unique
            // within the list, but the prefix is fixed, so just one AdsRows may be on the page at
            // a time.
            const id = `cvn-ads-${index}`;
            return (
              <li key={index} className="grid items-end gap-2 md:grid-cols-[minmax(0,1.4fr)_minmax(0,1fr)_minmax(0,1fr)_auto]">
                <div className="flex min-w-0 flex-col gap-1">
                  <label htmlFor={`${id}-hint`} className="text-xs font-medium text-slate-700">
                    {labels.conversionEvent}
                  </label>
                  <input
                    id={`${id}-hint`}
                    className={input}
                    value={row.trigger_hint}
                    placeholder={labels.adsTriggerPlaceholder}
                    onChange={(e) => set(index, 'trigger_hint', e.target.value)}
                  />
                </div>
                <div className="flex min-w-0 flex-col gap-1">
                  <label htmlFor={`${id}-id`} className="text-xs font-medium text-slate-700">
                    Conversion ID
                  </label>
                  <input
                    id={`${id}-id`}
                    className={input}
                    value={row.conversion_id}
                    placeholder="Conversion ID"
                    spellCheck={false}
                    onChange={(e) => set(index, 'conversion_id', e.target.value)}
                  />
                </div>
                <div className="flex min-w-0 flex-col gap-1">
                  <label htmlFor={`${id}-label`} className="text-xs font-medium text-slate-700">
                    Conversion Label
                  </label>
                  <input
                    id={`${id}-label`}
                    className={input}
                    value={row.conversion_label}
                    placeholder="Conversion Label"
                    spellCheck={false}
                    onChange={(e) => set(index, 'conversion_label', e.target.value)}
                  />
                </div>
                <button
                  type="button"
                  className={iconButton}
                  aria-label={`${labels.remove} ${index + 1}`}
                  title={labels.remove}
                  onClick={() => onChange(rows.filter((_, i) => i !== index).map((r) => ({ ...r })))}
                >
                  <TrashGlyph />
                </button>
              </li>
            );
          })}
        </ol>
      )}
      <button type="button" className={addButton} onClick={() => onChange([...rows.map((r) => ({ ...r })), { ...EMPTY_ROW }])}>
        <PlusGlyph />
        {labels.addConversion}
      </button>
    </div>
  );
}

export function PlatformIdForm(props: PlatformIdFormProps) {
  const { type, labels } = props;
  // The custom template is handled before the catalogue lookup, since it brings its own title and
  // icon and shows no help link. Returning here also narrows type, so the switch below needs no
  // custom case.
  if (type === 'custom') {
    return (
      <div className="flex flex-col gap-3">
        <h3 className="flex items-center gap-2 text-base font-semibold text-slate-900">
          <AssetIcon src={tagIcon} size={18} />
          {labels.customTemplate}
        </h3>
        <input
          className={input}
          value={props.customName}
          placeholder={labels.templateNamePlaceholder}
          aria-label={labels.templateNamePlaceholder}
          onChange={(e) => props.onCustomNameChange(e.target.value)}
        />
        <textarea
          className={`${input} min-h-[120px] font-mono`}
          value={props.customScript}
          placeholder={labels.templateScriptPlaceholder}
          aria-label={labels.templateScriptPlaceholder}
          spellCheck={false}
          onChange={(e) => props.onCustomScriptChange(e.target.value)}
        />
        <input
          className={input}
          value={props.customTrigger}
          placeholder={labels.templateTriggerPlaceholder}
          aria-label={labels.templateTriggerPlaceholder}
          onChange={(e) => props.onCustomTriggerChange(e.target.value)}
        />
      </div>
    );
  }
  // The entry supplies the icon and the formTitle, which serves as the heading and as the spoken
  // label of the ID inputs.
  const entry = platformByPickerType(type);
  const header = (
    <PlatformFormHeader
      icon={entry.icon}
      title={entry.formTitle}
      type={type}
      findLabel={type === 'ads' ? labels.findAdsIds : labels.findId}
      onOpenExternal={props.onOpenExternal}
    />
  );
  // Shared wiring of the four list platforms, which differ in values, placeholder, remove text and
  // handlers. The type goes into the row keys, so switching from ga4 to meta mounts fresh inputs
  // instead of reusing those of the other platform.
  const multi = (
    values: readonly string[],
    placeholder: string,
    removeLabel: string,
    onChange: (i: number, v: string) => void,
    onRemove: (i: number) => void,
    onAdd: () => void,
  ) => (
    <MultiIdInput
      type={type}
      values={values}
      placeholder={placeholder}
      removeLabel={removeLabel}
      addLabel={labels.addAnother}
      label={entry.formTitle}
      onChange={onChange}
      onRemove={onRemove}
      onAdd={onAdd}
    />
  );
  // Stays undefined for a type without a case, and the form would then show the header alone, so a
  // new platform type needs a case here.
  let body;
  switch (type) {
    case 'ga4':
      // The placeholder is just a hint; the ID is tested against ID_SHAPES on saving, so the two
      // should change together.
      body = multi(props.ga4Ids, 'G-XXXXXXX', labels.removeMeasurementId, props.onGa4Change, props.onGa4Remove, props.onGa4Add);
      break;
    case 'meta':
      body = multi(props.metaPixels, '1234567890', labels.removePixelId, props.onMetaChange, props.onMetaRemove, props.onMetaAdd);
      break;
    case 'tiktok':
      body = multi(props.tiktokPixels, 'C1234567890', labels.removeTikTokPixelId, props.onTiktokChange, props.onTiktokRemove, props.onTiktokAdd);
      break;
    case 'snapchat':
      body = multi(
        props.snapchatPixels,
        'xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx',
        labels.removeSnapchatPixelId,
        props.onSnapchatChange,
        props.onSnapchatRemove,
        props.onSnapchatAdd,
      );
      break;
    // One tag, so a plain input without add or remove buttons, and the handler takes the text
    // alone, with no index.
    case 'pinterest':
      body = (
        <input
          type="text"
          className={input}
          value={props.pinterestTag}
          placeholder="2617090000000"
          aria-label={entry.formTitle}
          spellCheck={false}
          onChange={(e) => props.onPinterestChange(e.target.value)}
        />
      );
      break;
    case 'ads':
      body = <AdsRows rows={props.adsConversions} labels={labels} onChange={props.onAdsChange} />;
      break;
  }
  return (
    <div className="flex flex-col gap-3">
      {header}
      {body}
    </div>
  );
}
