// Deleting the tags of chosen events of chosen platform destinations: the workspace's inventory as
// chips, a preview of exactly the tags that go (or the shared tags that block it), and the deletion
// of that preview on an explicit press. Nothing is published; the publish actions follow the commit.
import { useCallback, useState } from 'react';
import { isChangePlatform, type TagRemovalInventory, type TagRemovalPreview, type TagRemovalSelection } from '../../../contracts/support-changes';
import { ChangeDialogFooter } from './change-dialog-footer';
import { platformLabel, type ChangeDialogProps } from './change-dialog-props';
import { useInventoryRead, usePreviewCommit } from './use-preview-commit';

/**
 * Chip keys are the platform, the destination id and the event key joined by this text, and
 * selectionsOf splits them on it again. The first two parts must not contain it; the event key
 * comes last, so it may.
 */
const SEP = '::';

/** The chosen keys as preview selections: one per destination in the order first chosen, events in the order chosen. */
export function selectionsOf(keys: readonly string[]): TagRemovalSelection[] {
  const out: TagRemovalSelection[] = [];
  // Keys of one destination merge: for an accepted platform p, the keys p::1::a, p::2::b and
  // p::1::c become destination 1 with events a and c, then destination 2 with b.
  for (const key of keys) {
    const [platform, destination, ...rest] = key.split(SEP);
    // Puts back separators that belong to the event key: p::1::a::b splits into four parts and
    // yields the event key a::b.
    const eventKey = rest.join(SEP);
    // A key with fewer than two parts or an unknown platform is skipped without an error. The
    // check also narrows the plain string to the platform type a selection needs.
    if (platform === undefined || destination === undefined || !isChangePlatform(platform)) continue;
    let entry = out.find((s) => s.platform === platform && s.destination_id === destination);
    // The new entry is assigned while it is pushed, so the next line adds the event to the same
    // object that sits in the result.
    if (!entry) out.push((entry = { platform, destination_id: destination, event_keys: [] }));
    entry.event_keys.push(eventKey);
  }
  return out;
}

export function TagRemovalDialog(props: ChangeDialogProps) {
  const { t, api, action, workspaceId } = props;
  // Null means that no inventory has arrived, which the texts below tell apart from an inventory
  // without groups. A failed first read leaves it null, so the "no tags" text stays hidden.
  const [inventory, setInventory] = useState<TagRemovalInventory | null>(null);
  const [chosen, setChosen] = useState<string[]>([]);
  // Starts busy because the inventory read begins in an effect, after the first render: the
  // reading text shows at once and a review is refused until the read settles.
  const step = usePreviewCommit<TagRemovalPreview>({ initialBusy: true, onCompleted: props.onCompleted });
  const { preview, busy, committing, success } = step;

  const interactionId = action.interaction_id;
  // Memoised because useInventoryRead reads again whenever this function's identity changes. A new
  // function on each render would restart the read after the very state updates the read causes.
  const readTags = useCallback((fallback: string) => api.tagInventory(interactionId, workspaceId, fallback), [api, interactionId, workspaceId]);
  useInventoryRead(step, readTags, t('supportAction.loadTagsError'), (answer) => setInventory({ groups: Array.isArray(answer?.groups) ? answer.groups : [] }));

  const toggle = (key: string) => {
    // Drops the held preview and marks a preview request still under way as outdated, so its
    // answer for the old chips can't appear beside the new choice.
    step.changed();
    setChosen((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));
  };

  const review = async () => {
    // The busy flag covers the inventory read, a running preview and a running commit alike, so
    // none of them overlaps with a new review.
    if (busy || chosen.length === 0) return;
    const fallback = t('supportAction.previewError');
    await step.review(() => api.tagPreview(action.interaction_id, { workspace_id: workspaceId, selections: selectionsOf(chosen) }, fallback), fallback);
  };

  const commit = async () => {
    if (!preview?.can_commit) return;
    // The request names the held preview by its id and sends no selections, so the chips chosen at
    // that moment play no part in it.
    await step.commit(
      (held) =>
        api.tagCommit(action.interaction_id, { workspace_id: workspaceId, approved: true, preview_id: held.preview_id }, t('supportAction.removeError')),
      {
        fallback: t('supportAction.removeError'),
        noChat: t('supportAction.removedNoChat'),
        // An answer without a numeric count reads as 0 in the success text.
        result: (answer) => t('supportAction.removedResult', { count: typeof answer.deleted_tag_count === 'number' ? answer.deleted_tag_count : 0 }),
      },
    );
  };

  const groups = inventory?.groups ?? [];
  return (
    <div className="space-y-4" data-testid="tag-removal-dialog">
      <p className="text-sm text-slate-600">{t('supportAction.removeHint')}</p>
      {busy && !inventory && <p className="text-sm text-slate-600">{t('supportAction.reading')}</p>}
      {inventory && groups.length === 0 && <p className="text-sm text-slate-600">{t('supportAction.noTags')}</p>}
      {groups.map((group) => (
        <div key={`${group.platform}${SEP}${group.destination_id}`} className="space-y-2">
          <p className="text-xs font-semibold text-slate-700">
            {platformLabel(group.platform)} <span className="font-mono">{group.destination_id}</span>
          </p>
          <div className="flex flex-wrap gap-2">
            {group.events.map((event) => {
              // The order of the parts must match the split in selectionsOf. With platform and
              // destination in the key, the same event key under two destinations stays two
              // separate chips.
              const key = [group.platform, group.destination_id, event.key].join(SEP);
              const on = chosen.includes(key);
              return (
                <button
                  key={key}
                  type="button"
                  aria-pressed={on}
                  disabled={Boolean(success)}
                  onClick={() => toggle(key)}
                  className={`rounded-full px-3 py-1 text-xs font-semibold ring-1 ${on ? 'bg-sky-700 text-white ring-sky-700' : 'bg-white text-slate-700 ring-slate-300 hover:bg-slate-50'}`}
                >
                  {`${event.label} (${event.tag_ids.length})`}
                </button>
              );
            })}
          </div>
        </div>
      ))}
      {preview && !preview.can_commit && (
        <div className="rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-950" data-testid="tag-removal-blocked">
          <p>{t('supportAction.sharedTag')}</p>
          <ul className="mt-1 list-none">
            {preview.blockers.map((b, i) => (
              <li key={i}>{`${b.name}: ${b.destination_ids.join(', ')}`}</li>
            ))}
          </ul>
        </div>
      )}
      {preview?.can_commit && (
        <div className="rounded-xl border border-rose-200 bg-rose-50 p-3 text-sm text-rose-950" data-testid="tag-removal-preview">
          <p className="font-semibold">{t('supportAction.deleteConfirm', { count: preview.tag_count })}</p>
          <ul className="mt-1 list-none">
            {preview.tags.map((tag) => (
              <li key={tag.tag_id}>{`- ${tag.name}`}</li>
            ))}
          </ul>
          <p className="mt-1">{t('supportAction.notPublished')}</p>
        </div>
      )}
      <ChangeDialogFooter
        dialog={props}
        success={success}
        busy={busy}
        canCommit={Boolean(preview?.can_commit)}
        committing={committing}
        commit={{ label: t('supportAction.deleteUnpublished'), runningLabel: t('supportAction.deleting'), run: commit }}
        review={{ label: t('supportAction.reviewSelection'), disabled: chosen.length === 0, spinning: busy && inventory !== null, run: review }}
      />
    </div>
  );
}
