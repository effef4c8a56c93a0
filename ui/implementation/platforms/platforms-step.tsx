// The platforms step as the flow host mounts it: the cards, the continue button and, while open,
// the editor. The host keeps `DestinationsState` (useReducer with `destinationsReducer`) and
// hands its state and dispatch here; nothing in this step sends a request.
import type { Dispatch } from 'react';
import { LabeledSpinner } from '../../kit';
import type { BoundTranslate } from '../../i18n/translate';
import type { ScreenClassProps } from '../../foundation/screen-props';
import { buildPlatformCards, customIntentMatches, platformsContinueState, type BlueprintIntents, type ResolveIntentFromHint } from './destinations';
import type { DestinationsEvent, DestinationsState } from './platform-editor';
import { PlatformCardList, type PlatformCardListLabels } from './platform-card-list';
import { PlatformEditModal } from './platform-edit-modal';
import { PlatformIdForm, type PlatformIdFormLabels } from './platform-id-form';
import { PlatformPicker } from './platform-picker';

/**
 * Resolves the card list's texts in one place, so the list takes finished strings and needs no
 * translator. It is called on each render, so the labels follow the `t` passed in.
 */
export function platformCardListLabels(t: BoundTranslate): PlatformCardListLabels {
  return {
    edit: t('common.edit'),
    remove: t('common.remove'),
    customTemplate: t('platforms.customTemplate'),
    template: t('platforms.templateLabel'),
    trigger: t('platforms.triggerLabel'),
    targetEvent: t('platforms.targetEvent'),
    eventWarning: t('platforms.eventWarning'),
    addPlatform: t('platforms.addPlatform'),
    addConversion: t('platforms.addConversion'),
  };
}

/**
 * One label set serves the form of every platform type. The custom template, add conversion and
 * remove entries use the same keys as the card list, which keeps the wording equal in both places.
 */
export function platformIdFormLabels(t: BoundTranslate): PlatformIdFormLabels {
  return {
    addAnother: t('common.addAnother'),
    removeMeasurementId: t('platforms.removeMeasurementId'),
    removePixelId: t('platforms.removePixelId'),
    removeTikTokPixelId: t('platforms.removeTikTokPixelId'),
    removeSnapchatPixelId: t('platforms.removeSnapchatPixelId'),
    adsTriggerPlaceholder: t('platforms.adsTriggerPlaceholder'),
    customTemplate: t('platforms.customTemplate'),
    templateNamePlaceholder: t('platforms.templateNamePlaceholder'),
    templateScriptPlaceholder: t('platforms.templateScriptPlaceholder'),
    templateTriggerPlaceholder: t('platforms.templateTriggerPlaceholder'),
    findId: t('platforms.findId'),
    findAdsIds: t('platforms.findAdsIds'),
    addConversion: t('platforms.addConversion'),
    conversionEvent: t('platforms.conversionEvent'),
    noConversions: t('platforms.noConversions'),
    remove: t('common.remove'),
  };
}

/**
 * The inherited class props replace the default styling outright instead of adding to it. The
 * fallback uses `??`, so an empty string counts as given and removes the default classes.
 */
export interface PlatformsStepProps extends ScreenClassProps {
  /** The GTM selection is saved. */
  readonly ready: boolean;
  /**
   * `stored` feeds the cards and the continue check; `editor` holds the open form's draft rows,
   * its error and which form is shown.
   */
  readonly state: DestinationsState;
  readonly dispatch: Dispatch<DestinationsEvent>;
  /**
   * This field and the four below it are not read by name in the component. They reach
   * `platformsContinueState` through the spread of `props`, so their names must match what that
   * function takes.
   */
  readonly trackingType: 'ecommerce' | 'lead' | null;
  readonly siteUrl: string;
  readonly consentSyncLoading: boolean;
  readonly consentMode: string;
  readonly cookieBannerSource: string | null;
  /** The blueprint's event intents; null while no blueprint exists. */
  readonly blueprintIntents: BlueprintIntents;
  /**
   * Used for the cards and for the custom template matches alike, so both judge a trigger hint by
   * the same rule.
   */
  readonly resolveIntentFromHint: ResolveIntentFromHint;
  readonly t: BoundTranslate;
  /** `openSecureExternalUrl`. */
  readonly onOpenExternal: (url: string) => void;
  /** `advanceFlowStep`. */
  readonly onContinue: () => void;
}

/**
 * Keeps no state of its own: a click or keystroke becomes one dispatched event, and the reducer's
 * answer comes back through `state`. The dialog is mounted only while `editor.open` is true.
 * Inside it, a null `draftType` shows the picker and any other value shows that platform's form.
 */
export function PlatformsStep(props: PlatformsStepProps) {
  const { t, state, dispatch } = props;
  // This early return is possible because the component calls no hooks. A hook added below it
  // would be skipped while `ready` is false, and React needs the same hooks in the same order on
  // each render.
  if (!props.ready) return <p className="text-sm text-slate-600">{t('platforms.chooseGtmFirst')}</p>;
  const { stored, editor } = state;
  const options = { intents: props.blueprintIntents, resolve: props.resolveIntentFromHint, t };
  // Built from `stored` alone, so text typed in an open form does not change a card until the
  // reducer has stored it.
  const cards = buildPlatformCards(stored, options);
  // `enabled` controls the button, while `syncing` only swaps its text for a spinner; the two are
  // read independently.
  const continueState = platformsContinueState({ ...props, stored });
  // Builds the row handlers for platforms that hold a list of IDs. For `meta`, `change(1,
  // '998877')` dispatches `idRowChanged` with list `meta`, index 1 and that value. Pinterest is
  // left out because its form edits a single value through `pinterestChanged`, and Google Ads
  // because its form sends the whole row array through `adsRowsChanged`.
  const row = (list: 'ga4' | 'meta' | 'tiktok' | 'snapchat') => ({
    change: (index: number, value: string) => dispatch({ type: 'idRowChanged', list, index, value }),
    remove: (index: number) => dispatch({ type: 'idRowRemoved', list, index }),
    add: () => dispatch({ type: 'idRowAdded', list }),
  });
  // Names and calls pair up by position. All four results have the same type, so a swapped pair
  // would compile and send one platform's edits to another's list.
  const [ga4, meta, tiktok, snapchat] = [row('ga4'), row('meta'), row('tiktok'), row('snapchat')];

  // Editing an Ads card passes its `adsIndex`, which tells the reducer the conversion meant;
  // adding a conversion opens the same form without an index. Custom templates are removed by
  // their index in `stored.customTemplates`, so the list must receive that array in its stored
  // order. `editor.error` holds a translation key, and an empty one is passed on as an empty
  // string without a lookup.
  return (
    <div className={props.panelClass ?? 'flex flex-col gap-4'}>
      <PlatformCardList
        cards={cards}
        customTemplates={stored.customTemplates}
        customIntentMatches={customIntentMatches(stored.customTemplates, props.blueprintIntents, props.resolveIntentFromHint)}
        hasBlueprint={props.blueprintIntents !== null}
        labels={platformCardListLabels(t)}
        onEdit={(card) =>
          dispatch(card.type === 'ads' ? { type: 'editorOpened', draftType: 'ads', adsIndex: card.adsIndex } : { type: 'editorOpened', draftType: card.type })
        }
        onRemove={(card) => dispatch({ type: 'cardRemoved', card })}
        onRemoveCustom={(index) => dispatch({ type: 'customRemoved', index })}
        onAdd={() => dispatch({ type: 'pickerOpened' })}
        onAddConversion={() => dispatch({ type: 'editorOpened', draftType: 'ads' })}
      />
      <div>
        <button
          type="button"
          disabled={!continueState.enabled}
          onClick={props.onContinue}
          className={props.primaryButtonClass ?? 'rounded-md bg-slate-900 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50'}
        >
          {continueState.syncing ? <LabeledSpinner label={t('consent.syncing')} /> : t('common.continue')}
        </button>
      </div>
      {editor.open && (
        <PlatformEditModal
          draftType={editor.draftType}
          label={t('platforms.modalTitle')}
          closeWithButtonsNote={t('common.closeWithButtons')}
          error={editor.error ? t(editor.error) : ''}
          cancelLabel={t('common.cancel')}
          backLabel={t('common.back')}
          saveLabel={t('common.save')}
          onCancel={() => dispatch({ type: 'editorClosed' })}
          onBack={() => dispatch({ type: 'backToPicker' })}
          onSave={() => dispatch({ type: 'saved' })}
        >
          {editor.draftType === null ? (
            <PlatformPicker
              title={t('platforms.modalTitle')}
              description={t('platforms.modalDescription')}
              customTemplateLabel={t('platforms.customTemplate')}
              onSelect={(draftType) => dispatch({ type: 'editorOpened', draftType })}
            />
          ) : (
            <PlatformIdForm
              type={editor.draftType}
              ga4Ids={editor.rows.ga4}
              metaPixels={editor.rows.meta}
              tiktokPixels={editor.rows.tiktok}
              pinterestTag={editor.pinterestRows[0] ?? ''}
              snapchatPixels={editor.rows.snapchat}
              adsConversions={editor.adsRows}
              customName={editor.customName}
              customScript={editor.customScript}
              customTrigger={editor.customTrigger}
              labels={platformIdFormLabels(t)}
              onOpenExternal={props.onOpenExternal}
              onGa4Change={ga4.change}
              onGa4Remove={ga4.remove}
              onGa4Add={ga4.add}
              onMetaChange={meta.change}
              onMetaRemove={meta.remove}
              onMetaAdd={meta.add}
              onTiktokChange={tiktok.change}
              onTiktokRemove={tiktok.remove}
              onTiktokAdd={tiktok.add}
              onSnapchatChange={snapchat.change}
              onSnapchatRemove={snapchat.remove}
              onSnapchatAdd={snapchat.add}
              onPinterestChange={(value) => dispatch({ type: 'pinterestChanged', value })}
              onAdsChange={(rows) => dispatch({ type: 'adsRowsChanged', rows })}
              onCustomNameChange={(value) => dispatch({ type: 'customNameChanged', value })}
              onCustomScriptChange={(value) => dispatch({ type: 'customScriptChanged', value })}
              onCustomTriggerChange={(value) => dispatch({ type: 'customTriggerChanged', value })}
            />
          )}
        </PlatformEditModal>
      )}
    </div>
  );
}
