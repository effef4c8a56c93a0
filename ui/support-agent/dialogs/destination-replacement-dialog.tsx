// Replacing one platform destination ID in the workspace's tags and variables: the IDs found, the
// new ID, a preview of what changes (or what blocks it), and the change of that preview on an
// explicit press. Nothing is published; the publish actions follow the commit.
import { useCallback, useState } from 'react';
import { isChangePlatform, type DestinationInventory, type DestinationReplacementPreview } from '../../../contracts/support-changes';
import { ChangeDialogFooter } from './change-dialog-footer';
import { platformLabel, type ChangeDialogProps } from './change-dialog-props';
import { useInventoryRead, usePreviewCommit } from './use-preview-commit';

/**
 * Joins platform and destination ID into one string, because a select option can carry only a
 * string value. The key is compared whole and never split again, so an ID containing "::" does no
 * harm to the lookup.
 */
const SEP = '::';
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export interface DestinationPrefill {
  platform: string;
  currentId: string;
  replacementId: string;
}

/**
 * The payload is loosely typed, so each level is tested before use. Whatever is missing or of the
 * wrong type becomes an empty string, which lets callers skip null checks: { current_id: ' AB-1 ',
 * replacement_id: 7 } gives currentId 'AB-1', with platform and replacementId empty.
 */
export function prefillOf(payload: Record<string, unknown>): DestinationPrefill {
  const prefill = payload.prefill;
  // typeof reports 'object' for null and for arrays too, so both need their own test before the
  // cast below.
  if (typeof prefill !== 'object' || prefill === null || Array.isArray(prefill)) return { platform: '', currentId: '', replacementId: '' };
  const p = prefill as Record<string, unknown>;
  return { platform: typeof p.platform === 'string' ? p.platform : '', currentId: textOf(p.current_id), replacementId: textOf(p.replacement_id) };
}

/** The group the prefill names (its ID compared ignoring case), else the only group, else none. */
export function prefilledGroup(inventory: DestinationInventory, prefill: DestinationPrefill): string {
  // The platform must match exactly while the ID ignores case, so a prefill of 'ab-1' finds the
  // group 'AB-1' on the same platform. The last condition keeps an empty prefill from matching a
  // group whose ID is empty.
  const match = inventory.groups.find(
    (g) => g.platform === prefill.platform && g.destination_id.toLowerCase() === prefill.currentId.toLowerCase() && prefill.currentId !== '',
  );
  // A single group is chosen even when the prefill names another ID, since there is nothing else
  // to pick. With two or more groups and no match the key stays empty and the user has to select.
  const group = match ?? (inventory.groups.length === 1 ? inventory.groups[0] : null);
  // The key takes the group's own spelling of the ID, not the prefill's. The option values and the
  // lookup in the dialog compare case-sensitively, so the prefill's spelling could leave the
  // select without a matching option.
  return group ? `${group.platform}${SEP}${group.destination_id}` : '';
}

export function DestinationReplacementDialog(props: ChangeDialogProps) {
  const { t, api, action, workspaceId } = props;
  const prefill = prefillOf(action.payload);
  const [inventory, setInventory] = useState<DestinationInventory | null>(null);
  const [groupKey, setGroupKey] = useState('');
  const [replacement, setReplacement] = useState(prefill.replacementId);
  // Starts busy because the inventory is read as soon as the dialog opens. Until that ends,
  // review() returns early and the reading text is shown in place of the select.
  const step = usePreviewCommit<DestinationReplacementPreview>({ initialBusy: true, onCompleted: props.onCompleted });
  const { preview, busy, committing, success, changed } = step;

  // The read carries the prefill it was made for, so a new prefill reads and chooses again.
  const interactionId = action.interaction_id;
  // prefillOf returns a new object on every render. Taking out the two strings gives useCallback
  // dependencies that compare by value; with the object itself as a dependency, readIds would be a
  // new function each render.
  const { platform: prefillPlatform, currentId: prefillCurrentId } = prefill;
  const readIds = useCallback(
    async (fallback: string) => ({
      answer: await api.destinationInventory(interactionId, workspaceId, fallback),
      prefill: { platform: prefillPlatform, currentId: prefillCurrentId },
    }),
    [api, interactionId, workspaceId, prefillPlatform, prefillCurrentId],
  );
  useInventoryRead(step, readIds, t('supportAction.loadIdsError'), ({ answer, prefill: chosen }) => {
    // An answer without a list of groups is treated as an empty inventory, so the dialog shows its
    // "no IDs" text instead of failing on a missing array.
    const read: DestinationInventory = { groups: Array.isArray(answer?.groups) ? answer.groups : [] };
    setInventory(read);
    // chosen overrides platform and currentId with the values the read was started for, and the
    // spread of prefill only fills in replacementId to complete the type. prefilledGroup does not
    // look at replacementId.
    setGroupKey(prefilledGroup(read, { ...prefill, ...chosen }));
  });

  // The selection is stored as a key and the group is looked up on each render, so it cannot point
  // at an entry from an earlier inventory. The empty "select" option, or a key no longer in the
  // list, gives null, which disables the review.
  const group = inventory?.groups.find((g) => `${g.platform}${SEP}${g.destination_id}` === groupKey) ?? null;

  const review = async () => {
    if (busy || !group || !isChangePlatform(group.platform) || replacement.trim() === '') return;
    const fallback = t('supportAction.replacePreviewError');
    // The replacement is trimmed here and not while typing, so the field keeps what the user
    // entered. The guard above trims in the same way, which stops a field holding only spaces from
    // being sent.
    const body = { workspace_id: workspaceId, platform: group.platform, current_id: group.destination_id, replacement_id: replacement.trim() };
    await step.review(() => api.destinationPreview(action.interaction_id, body, fallback), fallback);
  };

  const commit = async () => {
    // A blocked preview is still a preview: it is kept so that its blockers can be listed. Testing
    // it for null is therefore not enough, and can_commit decides both here and for the footer's
    // button.
    if (!preview?.can_commit) return;
    const count = (n: unknown) => (typeof n === 'number' ? n : 0);
    await step.commit(
      (held) =>
        api.destinationCommit(
          action.interaction_id,
          { workspace_id: workspaceId, approved: true, preview_id: held.preview_id },
          t('supportAction.replaceError'),
        ),
      {
        fallback: t('supportAction.replaceError'),
        noChat: t('supportAction.replacedNoChat'),
        // The answer's ID is preferred, and with || an empty string also falls back to the
        // previewed ID, so the message can still name one. Counts that are not numbers are shown
        // as 0.
        result: (answer) =>
          t('supportAction.replacedResult', {
            id: answer.replacement_id || preview.replacement_id,
            tags: count(answer.updated_tag_count),
            variables: count(answer.updated_variable_count),
          }),
      },
    );
  };

  // This list is empty both before the read and after a read that found nothing. The "no IDs" text
  // therefore also tests inventory, which is null until an answer has arrived.
  const groups = inventory?.groups ?? [];
  return (
    <div className="space-y-4" data-testid="destination-replacement-dialog">
      <p className="text-sm text-slate-600">{t('supportAction.replaceHint')}</p>
      {busy && !inventory && <p className="text-sm text-slate-600">{t('supportAction.reading')}</p>}
      {inventory && groups.length === 0 && <p className="text-sm text-slate-600">{t('supportAction.noIds')}</p>}
      {groups.length > 0 && (
        <label className="block text-sm font-semibold text-slate-700">
          {t('supportAction.currentId')}
          <select
            value={groupKey}
            disabled={Boolean(success)}
            onChange={(event) => {
              setGroupKey(event.target.value);
              // The preview was computed for the earlier ID, so a new selection has to be reported
              // to the step. The replacement field does the same on each edit; any further input
              // that feeds the preview request must do so too.
              changed();
            }}
            className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal"
          >
            <option value="">{t('supportAction.selectId')}</option>
            {groups.map((g) => (
              <option key={`${g.platform}${SEP}${g.destination_id}`} value={`${g.platform}${SEP}${g.destination_id}`}>
                {`${platformLabel(g.platform)} - ${g.destination_id}`}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="block text-sm font-semibold text-slate-700">
        {t('supportAction.newId')}
        <input
          type="text"
          value={replacement}
          disabled={Boolean(success)}
          placeholder={t('supportAction.newIdPlaceholder')}
          onChange={(event) => {
            setReplacement(event.target.value);
            changed();
          }}
          className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 font-mono text-sm font-normal"
        />
      </label>
      {preview && !preview.can_commit && (
        <div className="rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-950" data-testid="replacement-blocked">
          <p>{t('supportAction.replaceBlocked')}</p>
          <ul className="mt-1 list-none">
            {preview.blockers.map((b, i) => (
              <li key={i}>{b.details.length > 0 ? `${b.name}: ${b.details.join(', ')}` : b.name}</li>
            ))}
          </ul>
        </div>
      )}
      {preview?.can_commit && (
        <div className="rounded-xl border border-sky-200 bg-sky-50 p-3 text-sm text-slate-900" data-testid="replacement-preview">
          <p className="font-semibold">{`${platformLabel(preview.platform)}: ${preview.current_id} → ${preview.replacement_id}`}</p>
          {preview.tags.length > 0 && (
            <>
              <p className="mt-2 font-semibold">{t('supportAction.tagsUpdated')}</p>
              <ul className="list-none">
                {preview.tags.map((tag) => (
                  <li key={tag.tag_id}>{`- ${tag.name}`}</li>
                ))}
              </ul>
            </>
          )}
          {preview.variables.length > 0 && (
            <>
              <p className="mt-2 font-semibold">{t('supportAction.variablesUpdated')}</p>
              <ul className="list-none">
                {preview.variables.map((v) => (
                  <li key={v.variable_id}>{`- ${v.name}`}</li>
                ))}
              </ul>
            </>
          )}
          <p className="mt-2">{t('supportAction.notPublished')}</p>
        </div>
      )}
      <ChangeDialogFooter
        dialog={props}
        success={success}
        busy={busy}
        canCommit={Boolean(preview?.can_commit)}
        committing={committing}
        commit={{ label: t('supportAction.replaceUnpublished'), runningLabel: t('supportAction.updating'), run: commit }}
        review={{ label: t('supportAction.reviewChanges'), disabled: !group || replacement.trim() === '', spinning: busy && inventory !== null, run: review }}
      />
    </div>
  );
}
