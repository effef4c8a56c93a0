/*
 * Lays the chosen destinations out in a grid: a card per platform, one full-width Google Ads
 * section with a row per conversion, a card per custom template, and a button that adds more. It
 * keeps no state: cards arrive with their text lines already built, and clicks go straight to the
 * parent's callbacks. Platform cards and conversions are handed back as the whole card, templates
 * only by their position, so the arrays passed in must keep the order the parent stores them in.
 */
import { AssetIcon, renderIconTile } from '../../kit';
import { platformByPickerType } from '../../foundation/platform-catalog';
import type { ScreenClassProps } from '../../foundation/screen-props';
import { isAdsCard, isNonAdsCard, type CustomHtmlTemplate, type PlatformCard } from './destinations';
import { plusIcon, tagIcon, trashIcon } from './platform-assets';

/**
 * The target event and warning texts here serve the template cards only; a conversion's own target
 * or warning line is already among its card's lines.
 */
export interface PlatformCardListLabels {
  readonly edit: string;
  readonly remove: string;
  readonly customTemplate: string;
  readonly template: string;
  readonly trigger: string;
  readonly targetEvent: string;
  readonly eventWarning: string;
  readonly addPlatform: string;
  readonly addConversion: string;
}

export interface PlatformCardListProps extends ScreenClassProps {
  readonly cards: readonly PlatformCard[];
  readonly customTemplates: readonly CustomHtmlTemplate[];
  /** Per template its matched intent, or null. */
  readonly customIntentMatches: readonly (string | null)[];
  /**
   * Decides whether templates show a match line at all. Without a blueprint a null match says
   * nothing; with one, the same null brings up the warning.
   */
  readonly hasBlueprint: boolean;
  readonly labels: PlatformCardListLabels;
  readonly onEdit: (card: PlatformCard) => void;
  readonly onRemove: (card: PlatformCard) => void;
  /**
   * Takes the position in customTemplates, because two templates may carry the same name.
   */
  readonly onRemoveCustom: (index: number) => void;
  readonly onAdd: () => void;
  /**
   * Offered only in the header of the Google Ads section, so it needs at least one conversion
   * card; until then onAdd is the only way to add.
   */
  readonly onAddConversion: () => void;
}

const card = 'flex min-w-0 flex-col gap-3 rounded-xl border border-slate-200 bg-white p-4';
const smallButton =
  'inline-flex items-center gap-1 rounded-md border border-slate-300 bg-white px-2.5 py-1 text-xs font-medium text-slate-800 hover:bg-slate-50';

/** A long value that may break at any character (IDs, labels). */
const renderBreakableText = (text: string) => <span className="break-all">{text}</span>;

export function PlatformCardList(props: PlatformCardListProps) {
  const { labels } = props;
  // Filtering keeps the incoming order within each group, while the layout puts Google Ads after
  // the other platforms wherever its cards stood in the list.
  const platformCards = props.cards.filter(isNonAdsCard);
  const adsCards = props.cards.filter(isAdsCard);
  // Used only for layout: with nothing else in the grid the add button spans both columns instead
  // of sitting in half a row.
  const empty = props.cards.length === 0 && props.customTemplates.length === 0;
  const ads = platformByPickerType('ads');

  // Shared by platform cards and conversion rows. The whole card goes to the callbacks, so for a
  // conversion its adsIndex travels along and tells which one was meant.
  const actions = (target: PlatformCard) => (
    <div className="flex gap-2">
      <button type="button" className={smallButton} onClick={() => props.onEdit(target)}>
        {labels.edit}
      </button>
      <button type="button" className={smallButton} onClick={() => props.onRemove(target)}>
        <AssetIcon src={trashIcon} size={14} />
        {labels.remove}
      </button>
    </div>
  );

  return (
    <div className="grid gap-3 md:grid-cols-2" data-testid="platform-cards">
      {platformCards.map((item) => {
        // The catalogue entry supplies only the icon; the title comes from the card.
        const entry = platformByPickerType(item.type);
        // The type is unique enough for a key because buildPlatformCards makes at most one card
        // per platform: two Meta pixels share one card. Conversions all have the type ads, so
        // their rows use adsIndex instead.
        return (
          <article key={item.type} className={card} aria-label={item.title}>
            <div className="flex items-center gap-3">
              {renderIconTile(entry.icon, item.title)}
              <h4 className="text-sm font-semibold text-slate-900">{item.title}</h4>
            </div>
            <div className="text-sm text-slate-700">
              {item.lines.map((line) => (
                <p key={line} className="break-all">
                  {line}
                </p>
              ))}
            </div>
            {actions(item)}
          </article>
        );
      })}

      {adsCards.length > 0 && (
        <section aria-label="Google Ads" className={`${card} md:col-span-2`}>
          <div className="flex flex-wrap items-center gap-3">
            {renderIconTile(ads.icon, ads.displayName)}
            <h4 className="flex-1 text-sm font-semibold text-slate-900">
              {'Google Ads '}
              <span className="ml-1 rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold text-slate-700">{adsCards.length}</span>
            </h4>
            <button type="button" className={smallButton} onClick={props.onAddConversion}>
              <AssetIcon src={plusIcon} size={14} />
              {labels.addConversion}
            </button>
          </div>
          <ul className="divide-y divide-slate-100">
            {adsCards.map((item) => (
              <li key={item.adsIndex} className="flex flex-wrap items-center gap-3 py-2">
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-medium text-slate-900">{renderBreakableText(item.title)}</p>
                  <p className="flex flex-wrap gap-x-4 text-xs text-slate-600">
                    {item.lines.map((line) => (
                      <span key={line} className="min-w-0">
                        {renderBreakableText(line)}
                      </span>
                    ))}
                  </p>
                </div>
                {actions(item)}
              </li>
            ))}
          </ul>
        </section>
      )}

      {props.customTemplates.map((template, index) => {
        // Matches are read by the template's position, so both arrays must be in the same order. A
        // missing entry counts as unmatched.
        const match = props.customIntentMatches[index] ?? null;
        // The position is the key, as neither name nor trigger has to be unique among templates.
        return (
          <article key={index} className={card} aria-label={`${labels.template} ${template.name}`}>
            <div className="flex items-center gap-3">
              {renderIconTile(tagIcon, labels.customTemplate)}
              <h4 className="min-w-0 text-sm font-semibold text-slate-900 break-words">{`${labels.template} ${template.name}`}</h4>
            </div>
            <p className="text-sm text-slate-700 break-words">{`${labels.trigger} ${template.trigger}`}</p>
            {props.hasBlueprint &&
              (match ? (
                <p className="text-sm">
                  {`${labels.targetEvent} `}
                  <mark className="rounded bg-emerald-100 px-1 text-emerald-900">{match}</mark>
                </p>
              ) : (
                <p className="text-sm text-amber-700" data-warning="">
                  {labels.eventWarning}
                </p>
              ))}
            <div>
              <button type="button" className={smallButton} onClick={() => props.onRemoveCustom(index)}>
                <AssetIcon src={trashIcon} size={14} />
                {labels.remove}
              </button>
            </div>
          </article>
        );
      })}

      <button
        type="button"
        onClick={props.onAdd}
        className={`inline-flex items-center justify-center gap-2 rounded-xl border border-dashed border-slate-300 bg-white px-4 py-3 text-sm font-medium text-slate-800 hover:bg-slate-50 ${empty ? 'md:col-span-2' : ''}`}
      >
        <AssetIcon src={plusIcon} size={16} />
        {labels.addPlatform}
      </button>
    </div>
  );
}
