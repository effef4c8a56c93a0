// The consent step: use the consent handling that exists, let the product configure Consent Mode,
// or configure none; the chosen card's warning below, then continue.
import type { KeyboardEvent } from 'react';
import type { ImageAsset } from '../../foundation/image-asset';
import type { ScreenClassProps } from '../../foundation/screen-props';
import { LabeledSpinner, renderIconTile } from '../../kit';
import type { ConsentMode } from '../implementation-flow-types';

/**
 * One card of the group. The value doubles as the React key and as the identity for the chosen
 * state and the Tab stop, so values must be unique within a list.
 */
export interface ConsentChoice<V extends string> {
  readonly value: V;
  readonly title: string;
  readonly icon: ImageAsset;
  readonly description: string;
}

export interface ConsentModeStepProps extends ScreenClassProps {
  /** The GTM selection is saved. */
  readonly ready: boolean;
  readonly mode: ConsentMode;
  readonly options: readonly ConsentChoice<ConsentMode>[];
  readonly chooseGtmLabel: string;
  readonly noneWarning: string;
  readonly existingWarning: string;
  readonly cvnWarning: string;
  readonly syncing: boolean;
  readonly syncingLabel: string;
  readonly continueLabel: string;
  readonly onModeChange: (mode: ConsentMode) => void;
  readonly onContinue: () => void;
}

/**
 * The fallback when the host gives no primaryButtonClass; a given class replaces it rather than
 * adding to it.
 */
const PRIMARY = 'rounded-md bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50';

/**
 * A controlled group: it keeps no state and reports choices through onChoose, so the caller must
 * pass the new value back for the card to show as chosen. The type parameter ties the value, the
 * options and the callback to the same set of strings.
 */
export function ChoiceCards<V extends string>({
  name,
  value,
  options,
  onChoose,
}: {
  readonly name: string;
  readonly value: V | null;
  readonly options: readonly ConsentChoice<V>[];
  readonly onChoose: (value: V) => void;
}) {
  // One Tab stop for the group (the chosen card, else the first); the arrow keys move and choose,
  // Space and Enter choose, as a radio group does.
  const tabStop = options.some((option) => option.value === value) ? value : options[0]?.value;
  // Handles only the arrow keys. Space and Enter are left to the native button, which turns them
  // into a click and so into onChoose.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || options.length === 0) return;
    // Stops the arrow key from also scrolling the page. It comes after the early return, so Tab,
    // Space and other keys keep their normal effect.
    event.preventDefault();
    // Adding the length keeps the sum from going negative, as % in JavaScript keeps the sign. Left
    // on the first of three cards gives (0 - 1 + 3) % 3 = 2, the last card.
    const next = (index + step + options.length) % options.length;
    // The cards are direct children of the radiogroup and are rendered in option order, so the
    // position in this list equals the option index. Wrapping a card in another element would make
    // parentElement the wrapper and break the lookup.
    const radios = event.currentTarget.parentElement?.querySelectorAll<HTMLButtonElement>('[role="radio"]');
    radios?.[next]?.focus();
    // Choice follows focus, as in a native radio group. The index always lies within the list
    // here, because the modulo bounds it and an empty list has already returned.
    onChoose(options[next]!.value);
  };
  return (
    <div role="radiogroup" aria-label={name} className={`grid gap-3 ${options.length === 2 ? 'md:grid-cols-2' : 'md:grid-cols-3'}`}>
      {options.map((option, index) => {
        const chosen = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            tabIndex={option.value === tabStop ? 0 : -1}
            onKeyDown={(event) => onKeyDown(event, index)}
            onClick={() => onChoose(option.value)}
            className={`flex items-start gap-3 rounded-xl border p-4 text-left transition ${chosen ? 'border-sky-500 bg-sky-50 ring-2 ring-sky-200' : 'border-slate-200 bg-white hover:border-slate-300'}`}
          >
            {renderIconTile(option.icon, option.title, chosen ? 'border-sky-200 bg-white' : undefined)}
            <span className="min-w-0">
              <span className="block text-sm font-semibold text-slate-900">{option.title}</span>
              <span className="mt-1 block text-sm text-slate-600">{option.description}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function ConsentModeStep(props: ConsentModeStepProps) {
  // Until the GTM selection is saved only the hint shows, so neither a mode nor continue can be
  // reached.
  if (!props.ready) return <p className="text-sm text-slate-600">{props.chooseGtmLabel}</p>;
  // The last branch takes what is neither 'none' nor 'existing', so a mode added later would show
  // the cvn warning until it gets its own case.
  const warning = props.mode === 'none' ? props.noneWarning : props.mode === 'existing' ? props.existingWarning : props.cvnWarning;
  // Only 'existing' gets the calm sky tone; the other modes get amber.
  const caution = props.mode !== 'existing';
  return (
    <section data-testid="consent-step" className={props.panelClass ?? 'flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm'}>
      <ChoiceCards
        name={props.options.find((o) => o.value === props.mode)?.title ?? ''}
        value={props.mode}
        options={props.options}
        onChoose={props.onModeChange}
      />
      <p
        role="note"
        data-testid="consent-warning"
        className={`rounded-lg border p-3 text-sm ${caution ? 'border-amber-200 bg-amber-50 text-amber-900' : 'border-sky-200 bg-sky-50 text-sky-900'}`}
      >
        {warning}
      </p>
      <div>
        <button type="button" disabled={props.syncing} onClick={props.onContinue} className={props.primaryButtonClass ?? PRIMARY}>
          {props.syncing ? <LabeledSpinner label={props.syncingLabel} /> : props.continueLabel}
        </button>
      </div>
    </section>
  );
}
