/*
 * Drives the tag removal, destination replacement, JSON import and consent dialogs through their
 * rendered controls, from the first choice over the preview to the commit. The backend is a set of
 * mocks: propsFor builds the common props, and each test supplies just the calls its path needs.
 * Queued answers are used up in order, so the order of clicks in a test decides which answer a
 * click receives. Helpers such as selectionsOf and prefilledGroup are called directly, without
 * rendering. Most expected texts are the literal English ones, so a change of wording can fail a
 * test here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { UiActionRecord } from '../../../contracts/support-agent';
import { ApiCallError } from '../../api/client';
import type { SupportChangesApi } from '../../api/support-changes';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { NoticeProvider } from '../../kit';
import type { ChangeDialogProps } from './change-dialog-props';
import { DestinationReplacementDialog, prefilledGroup } from './destination-replacement-dialog';
import { bytesToBase64, GtmJsonImportDialog, importFileProblem, importMimeType } from './gtm-json-import-dialog';
import { selectionsOf, TagRemovalDialog } from './tag-removal-dialog';
import { ConsentSetupDialog } from './consent-setup-dialog';

/**
 * Uses the real English translations and not a stub that echoes keys, which is why tests can look
 * for the sentences a user reads.
 */
const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;
/**
 * The continuation a commit answers with. Tests check that exactly this value reaches
 * `onCompleted`.
 */
const ASSISTANT = { thread_id: '1-a', run_id: 'r1', message: 'Done.' };

/**
 * A promise the test settles by hand, to hold an answer back while the user does something else.
 * The executor runs at once, so `resolve` is assigned before the function returns; the `!` tells
 * the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The return type names `onCompleted` as a mock so that assertions on it type-check. `api` may be
 * partial: a call the test did not supply is undefined and throws if the dialog makes it.
 */
function propsFor(
  type: string,
  api: Partial<SupportChangesApi>,
  payload: Record<string, unknown> = {},
): ChangeDialogProps & { onCompleted: Mock<ChangeDialogProps['onCompleted']> } {
  // The 'int-1' here is what the tests expect as first argument of the preview and commit calls.
  const action: UiActionRecord = { type, interaction_id: 'int-1', payload };
  return {
    t,
    api: api as SupportChangesApi,
    action,
    workspaceId: 'w9',
    workspaceTarget: { account_id: 'a', container_id: 'c', workspace_id: 'w9' },
    canPublish: true,
    workspaceActionLabels: {
      openGtm: 'Open GTM',
      publish: 'Publish Changes',
      publishing: 'Publishing',
      publishSuccess: 'Published',
      publishNoPermission: 'No',
      publishFailed: 'Failed',
    },
    onOpenGtm: vi.fn(),
    onPublish: vi.fn(async () => true),
    onCompleted: vi.fn<ChangeDialogProps['onCompleted']>(),
  };
}

/**
 * The number in an event button is its count of tags: "Purchase (2)" is the ga4 event with tags 1
 * and 2, "Purchase (1)" the meta event with tag 4. The shared label checks that a choice is tied
 * to its destination and not just to the event's name.
 */
const INVENTORY = {
  groups: [
    {
      platform: 'ga4',
      destination_id: 'G-ABC123',
      events: [
        { key: 'purchase', label: 'Purchase', tag_ids: ['1', '2'] },
        { key: 'page_view', label: 'Page view', tag_ids: ['3'] },
      ],
    },
    { platform: 'meta', destination_id: '123456789', events: [{ key: 'Purchase', label: 'Purchase', tag_ids: ['4'] }] },
  ],
};

describe('selectionsOf', () => {
  // A choice is written platform::destination::event, and only the first two separators divide it.
  // So 'ga4::G-1::a::b' gives the event 'a::b', which joins 'purchase' under G-1 although a meta
  // choice stands between them.
  it('keeps one entry per destination in the order first chosen and an event key that holds "::"', () => {
    expect(selectionsOf(['ga4::G-1::purchase', 'meta::9::Lead', 'ga4::G-1::a::b'])).toEqual([
      { platform: 'ga4', destination_id: 'G-1', event_keys: ['purchase', 'a::b'] },
      { platform: 'meta', destination_id: '9', event_keys: ['Lead'] },
    ]);
  });
});

describe('TagRemovalDialog', () => {
  it('previews the chosen events, drops an answer for an older choice and commits the preview it shows', async () => {
    // The first preview stays open until the test resolves it, while the second is answered at
    // once. That lets the older answer arrive after the choice has changed.
    const first = deferred<unknown>();
    const api = {
      tagInventory: vi.fn(async () => INVENTORY),
      tagPreview: vi
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockResolvedValueOnce({ preview_id: 'p2', can_commit: true, tag_count: 1, tags: [{ tag_id: '4', name: 'Meta – Purchase' }], blockers: [] }),
      tagCommit: vi.fn(async () => ({ assistant: ASSISTANT, deleted_tag_count: 1 })),
    };
    const props = propsFor('gtm_tag_removal_request', api);
    render(
      <NoticeProvider>
        <TagRemovalDialog {...props} />
      </NoticeProvider>,
    );
    const review = await screen.findByRole('button', { name: 'Review selection' });
    // Nothing is chosen yet, so there is nothing to review.
    expect(review).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Purchase (2)' }));
    fireEvent.click(review);
    // The choice changes while the first preview is on its way: its answer is not shown.
    fireEvent.click(screen.getByRole('button', { name: 'Purchase (2)' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Purchase (1)' })[0]);
    // `act` lets the late answer and the updates it causes run to their end. Without it the next
    // check could pass merely because the answer had not been handled yet.
    await act(async () => first.resolve({ preview_id: 'p1', can_commit: true, tag_count: 2, tags: [{ tag_id: '1', name: 'GA4 – Purchase' }], blockers: [] }));
    expect(screen.queryByTestId('tag-removal-preview')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Review selection' }));
    await screen.findByText('Confirm deletion — tags: 1');
    // The second click on "Purchase (2)" took the ga4 event out again, so only the meta event is
    // sent. The last argument is checked for being a string, not for its value.
    expect(api.tagPreview).toHaveBeenLastCalledWith(
      'int-1',
      { workspace_id: 'w9', selections: [{ platform: 'meta', destination_id: '123456789', event_keys: ['Purchase'] }] },
      expect.any(String),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete without publishing' }));
    await screen.findByTestId('workspace-publish-actions');
    // The commit must name p2, the preview on screen, and not p1, which came in later than the
    // choice it was made for.
    expect(api.tagCommit).toHaveBeenCalledWith('int-1', { workspace_id: 'w9', approved: true, preview_id: 'p2' }, expect.any(String));
    expect(props.onCompleted).toHaveBeenCalledExactlyOnceWith(ASSISTANT);
  });

  it('shows the blockers of a shared tag, keeps the commit button after a 409 and reports a missing continuation', async () => {
    // The first preview is blocked and later ones can be committed. The three commit answers are a
    // 409 that leaves the preview valid, a success without `assistant`, and a 409 that makes the
    // preview stale.
    const api = {
      tagInventory: vi.fn(async () => INVENTORY),
      tagPreview: vi
        .fn()
        .mockResolvedValueOnce({
          preview_id: '',
          can_commit: false,
          tag_count: 2,
          tags: [],
          blockers: [{ name: 'GA4 – Both', destination_ids: ['G-ABC123', 'G-XYZ'] }],
        })
        .mockResolvedValue({ preview_id: 'p', can_commit: true, tag_count: 1, tags: [{ tag_id: '3', name: 'GA4 – Page view' }], blockers: [] }),
      tagCommit: vi
        .fn()
        .mockRejectedValueOnce(new ApiCallError('x', 409, 'gtm_workspace_stale', { code: 'gtm_workspace_stale', message: 'Stale.' }))
        .mockResolvedValueOnce({ deleted_tag_count: 1 })
        .mockRejectedValueOnce(new ApiCallError('x', 409, 'support_preview_stale', { code: 'support_preview_stale', message: 'Review again.' })),
    };
    const props = propsFor('gtm_tag_removal_request', api);
    render(
      <NoticeProvider>
        <TagRemovalDialog {...props} />
      </NoticeProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Purchase (2)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Review selection' }));
    // A blocker lists every destination the tag sends to, including G-XYZ, which is not in the
    // inventory and could not have been chosen.
    await screen.findByText('GA4 – Both: G-ABC123, G-XYZ');
    fireEvent.click(screen.getByRole('button', { name: 'Page view (1)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Review selection' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete without publishing' }));
    // The text comes from the `message` in the error's detail. The code 'gtm_workspace_stale' is
    // not the one isStalePreview looks for, so the same preview can be committed again.
    await screen.findByText('Stale.');
    fireEvent.click(await screen.findByRole('button', { name: 'Delete without publishing' }));
    // The deletion took place, so this is told apart from a failure. With no continuation in the
    // answer there is nothing to hand to `onCompleted`.
    await screen.findByText('Deletion completed, but the chat continuation was not received.');
    expect(props.onCompleted).not.toHaveBeenCalled();
    // A preview the backend no longer holds cannot be committed again: the review comes back.
    fireEvent.click(screen.getByRole('button', { name: 'Delete without publishing' }));
    await screen.findByText('Review again.');
    // Only the preview is dropped. The chosen events stay, which is why the review button is
    // enabled at once.
    expect(await screen.findByRole('button', { name: 'Review selection' })).toBeEnabled();
  });

  it('an empty inventory says so and keeps the review disabled', async () => {
    render(
      <NoticeProvider>
        <TagRemovalDialog {...propsFor('gtm_tag_removal_request', { tagInventory: vi.fn(async () => ({ groups: [] })) })} />
      </NoticeProvider>,
    );
    // The dialog waits for the inventory, so the test finds this text asynchronously before it
    // checks the button.
    await screen.findByText('No recognized tags from the five platforms were found.');
    expect(screen.getByRole('button', { name: 'Review selection' })).toBeDisabled();
  });
});

describe('DestinationReplacementDialog', () => {
  // Builds an inventory with one ga4 group per id.
  const groups = (...ids: string[]) => ({ groups: ids.map((id) => ({ platform: 'ga4', destination_id: id })) });
  // The wanted ID is 'g-abc123' in lower case. A match ignores case but returns the inventory's
  // spelling; a single group is taken even without a match; with several and no match nothing is
  // picked, so the user has to choose.
  it.each([
    ['a case-different ID of the same platform', groups('G-ABC123', 'G-XYZ'), 'ga4::G-ABC123'],
    ['a single group without a match', groups('G-OTHER'), 'ga4::G-OTHER'],
    ['two groups without a match', groups('G-ONE', 'G-TWO'), ''],
  ])('the prefill picks %s', (_name, inventory, expected) => {
    expect(prefilledGroup(inventory, { platform: 'ga4', currentId: 'g-abc123', replacementId: '' })).toBe(expected);
  });

  it('sends the trimmed new ID and reports the answer’s counts, the preview’s ID standing in', async () => {
    // The commit answers with no counts and no new ID. The final text must then show zeros for the
    // counts and take G-NEW456 from the preview.
    const api = {
      destinationInventory: vi.fn(async () => groups('G-ABC123')),
      destinationPreview: vi.fn(async () => ({
        preview_id: 'p',
        can_commit: true,
        platform: 'ga4',
        current_id: 'G-ABC123',
        replacement_id: 'G-NEW456',
        tags: [{ tag_id: '1', name: 'GA4 – Purchase' }],
        variables: [],
        blockers: [],
      })),
      destinationCommit: vi.fn(async () => ({ assistant: ASSISTANT })),
    };
    // The prefill differs from the inventory on purpose: the current ID is in lower case and the
    // new ID has spaces around it.
    const props = propsFor('gtm_destination_replacement_request', api, { prefill: { platform: 'ga4', current_id: 'g-abc123', replacement_id: ' G-NEW456 ' } });
    render(
      <NoticeProvider>
        <DestinationReplacementDialog {...props} />
      </NoticeProvider>,
    );
    const field = screen.getByRole('textbox', { name: 'New ID' });
    expect(field).toHaveValue('G-NEW456');
    // The select gets its value only after the inventory has arrived, hence the wait; the text
    // field is filled from the prefill at once.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Current ID' })).toHaveValue('ga4::G-ABC123'));
    // Spaces alone count as an empty ID.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Review changes' })).toBeDisabled();
    fireEvent.change(field, { target: { value: '  G-NEW456 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Review changes' }));
    await screen.findByText('GA4: G-ABC123 → G-NEW456');
    // Both IDs are sent in their settled form: the current one as the inventory spells it, the new
    // one without the spaces typed above.
    expect(api.destinationPreview).toHaveBeenCalledWith(
      'int-1',
      { workspace_id: 'w9', platform: 'ga4', current_id: 'G-ABC123', replacement_id: 'G-NEW456' },
      expect.any(String),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Change ID without publishing' }));
    await screen.findByText('ID changed to G-NEW456. Updated tags: 0; variables: 0. Nothing was published.');
  });
});

describe('the GTM JSON import', () => {
  // The ending is compared without regard to case and must be the last one, so
  // 'container.json.txt' is refused. Sizes run from 1 byte to 2 MiB inclusive: 2,097,152 bytes
  // pass and 2,097,153 do not.
  it.each([
    ['container.JSON', 10, null],
    ['container.json.txt', 10, 'supportAction.jsonSelectError'],
    ['container.json', 0, 'supportAction.jsonSizeError'],
    ['container.json', 2 * 1024 * 1024, null],
    ['container.json', 2 * 1024 * 1024 + 1, 'supportAction.jsonSizeError'],
  ])('%s of %i bytes', (name, size, problem) => {
    expect(importFileProblem({ name, size })).toBe(problem);
  });

  it('encodes in slices the same as the whole, and sends the reported type before its parameters', () => {
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values: index 36 gives
    // 252, index 37 gives 3. Comparing with Buffer's encoding of the whole would reveal padding or
    // lost bytes at the border of a slice.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    // The type is put in lower case and cut at the semicolon. A browser may report no type for a
    // file, and then JSON is assumed.
    expect(importMimeType('Application/JSON; charset=utf-8')).toBe('application/json');
    expect(importMimeType('')).toBe('application/json');
  });

  it('needs the acknowledgement of the executable content by name before it applies, and sends the previewed file', async () => {
    // `can_apply` is true here, so the name in `executable_names` is the one thing that holds the
    // commit back.
    const preview = {
      preview_id: 'p',
      file_sha256: 'a'.repeat(64),
      counts: { tags: 2, triggers: 0, variables: 0, built_in_variables: 0, custom_templates: 0, folders: 1, zones: 0 },
      built_in_variables_already_on: 0,
      folder_name: 'CVN Import – container',
      conflicts: [{ entity_type: 'tag', source_name: 'GA4', target_name: 'GA4 (import)' }],
      missing_references: ['Order id'],
      risks: { custom_html_count: 1, custom_javascript_count: 0, custom_template_count: 0, external_hosts: ['widget.example.net'] },
      executable_names: ['Chat widget'],
      can_apply: true,
    };
    const api = { importPreview: vi.fn(async () => preview), importCommit: vi.fn(async () => ({ assistant: ASSISTANT })) };
    const props = propsFor('gtm_json_import_request', api);
    const { container } = render(
      <NoticeProvider>
        <GtmJsonImportDialog {...props} />
      </NoticeProvider>,
    );
    // A file input has no ARIA role to search by, so it is taken from the container by selector.
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    // The empty type exercises the fallback to 'application/json', and the capitals in the name
    // show that the name is sent on unchanged.
    fireEvent.change(input, { target: { files: [new File(['{"exportFormatVersion":2}'], 'container.JSON', { type: '' })] } });
    await screen.findByText('GA4 → GA4 (import)');
    expect(screen.getByText('Referenced domains: widget.example.net')).toBeInTheDocument();
    expect(screen.getByTestId('json-import-missing')).toHaveTextContent('Variables used but defined neither in the file nor in the workspace: Order id');
    const apply = screen.getByRole('button', { name: 'Apply' });
    // The preview allows applying, yet the button stays disabled until the box naming "Chat
    // widget" is ticked.
    expect(apply).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox', { name: /Chat widget/ }));
    fireEvent.click(apply);
    await screen.findByText('JSON applied in the workspace. Nothing was published.');
    // The commit repeats the file's content in base64 and passes on the hash from the preview's
    // answer; the dialog does not compute its own, since 64 times 'a' is not the hash of this
    // content. The acknowledged names are those the preview listed.
    expect(api.importCommit).toHaveBeenCalledWith(
      'int-1',
      {
        workspace_id: 'w9',
        approved: true,
        preview_id: 'p',
        file: { name: 'container.JSON', mime_type: 'application/json', data_base64: btoa('{"exportFormatVersion":2}') },
        file_sha256: 'a'.repeat(64),
        acknowledged_executable_names: ['Chat widget'],
      },
      expect.any(String),
    );
    expect(props.onCompleted).toHaveBeenCalledExactlyOnceWith(ASSISTANT);
    // Once applied, the button is gone, so the same preview cannot be written twice.
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  // Each row gives the title, the counts that vary, the built-ins already on, the dialog's own
  // folder, the texts that must show and those that must not. The folder count includes the own
  // folder, as the second row shows with 1 for an export that has none. In the first row, 2 new
  // built-ins and 3 already on add up to 5.
  it.each([
    [
      'recreates the export’s folders beside its own one and says which built-ins are already on',
      { built_in_variables: 2, folders: 3, zones: 1 },
      3,
      'CVN Import – c',
      ['Built-in variables: 5 (3 already on)', 'Folders: 3', 'Zones: 1', 'Folder for what the export kept outside its folders: CVN Import – c'],
      ['Folder for tags, triggers and variables: CVN Import – c'],
    ],
    [
      'names only its own folder when the export has none',
      { built_in_variables: 4, folders: 1, zones: 0 },
      0,
      'CVN Import – c',
      ['Built-in variables: 4', 'Folders: 1', 'Folder for tags, triggers and variables: CVN Import – c'],
      ['Zones: 0'],
    ],
    [
      'names no folder of its own when every entity has one of the export’s',
      { built_in_variables: 0, folders: 2, zones: 0 },
      0,
      '',
      ['Folders: 2'],
      ['Folder for tags, triggers and variables:'],
    ],
  ])('the preview %s', async (_name, counts, alreadyOn, folderName, shown, hidden) => {
    // The row's counts are spread last and complete the fixed ones. Only folders, zones and
    // built-ins differ between rows.
    const preview = {
      preview_id: 'p',
      file_sha256: 'c'.repeat(64),
      counts: { tags: 1, triggers: 1, variables: 1, custom_templates: 0, ...counts },
      built_in_variables_already_on: alreadyOn,
      folder_name: folderName,
      conflicts: [{ entity_type: 'folder', source_name: 'Analytics', target_name: 'Analytics (import)' }],
      missing_references: [],
      risks: { custom_html_count: 0, custom_javascript_count: 0, custom_template_count: 0, external_hosts: [] },
      executable_names: [],
      can_apply: true,
    };
    const { container } = render(
      <NoticeProvider>
        <GtmJsonImportDialog {...propsFor('gtm_json_import_request', { importPreview: vi.fn(async () => preview) })} />
      </NoticeProvider>,
    );
    fireEvent.change(container.querySelector('input[type="file"]') as HTMLInputElement, { target: { files: [new File(['{}'], 'c.json')] } });
    const box = await screen.findByTestId('json-import-preview');
    expect(screen.getByText('Analytics → Analytics (import)')).toBeInTheDocument();
    // A string matches any part of the box's text. The last row therefore hides the label without
    // a name, which rules the line out for every folder name.
    for (const text of shown) expect(box).toHaveTextContent(text);
    for (const text of hidden) expect(box).not.toHaveTextContent(text);
  });

  it('a failed preview drops the file (a blank detail gives the fallback); the same file runs a new preview', async () => {
    // The first answer fails with a detail of two spaces. That counts as no detail, so the user
    // sees the fallback sentence and not an empty message.
    const api = {
      importPreview: vi
        .fn()
        .mockRejectedValueOnce(new ApiCallError('x', 400, '', '  '))
        .mockResolvedValueOnce({ preview_id: 'p', file_sha256: 'b'.repeat(64), counts: null, can_apply: true, executable_names: [] }),
    };
    const { container } = render(
      <NoticeProvider>
        <GtmJsonImportDialog {...propsFor('gtm_json_import_request', api)} />
      </NoticeProvider>,
    );
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    const file = new File(['{}'], 'c.json', { type: 'application/json' });
    fireEvent.change(input, { target: { files: [file] } });
    await screen.findByText('Could not analyze this JSON. Export the container from GTM again and retry.');
    // Choosing the very same File object must start a new preview; the count of two calls at the
    // end proves that the failed one left nothing behind that blocks it.
    fireEvent.change(input, { target: { files: [file] } });
    // A preview without counts shows no box, yet offers Apply.
    expect(await screen.findByRole('button', { name: 'Apply' })).toBeEnabled();
    expect(screen.queryByTestId('json-import-preview')).toBeNull();
    expect(api.importPreview).toHaveBeenCalledTimes(2);
  });
});

describe('ConsentSetupDialog', () => {
  it("the own banner's tests continue on to the install's review, and only once the analysis is in", async () => {
    // Only the preview is supplied, because the test ends before a commit. `as const` keeps the
    // source a literal type, as the API's type asks.
    const api = {
      consentPreview: vi.fn(async () => ({ preview_id: 'cp1', cookie_banner_source: 'existing' as const, entities: [], covered_platform_tags: 2 })),
    };
    const props = propsFor('consent_setup_request', api);
    // Takes the place of the page's banner tests. Its button does nothing but call the
    // `onContinue` it is given, so the test sees what the dialog does with that call.
    const panel = (onContinue: () => void) => (
      <button type="button" onClick={onContinue}>
        Banner tests continue
      </button>
    );
    // Builds the same dialog for both stages. `ready` switches the scenarios and
    // `existingBannerReady` together, as when the analysis comes in.
    const dialog = (ready: boolean) => (
      <NoticeProvider>
        <ConsentSetupDialog
          {...props}
          appLocale="en"
          source="existing"
          scenarios={ready ? [{ id: 's1' }] : []}
          existingBannerReady={ready}
          siteUrl="https://shop.test/"
          onSiteUrlChange={vi.fn()}
          onSourceChange={vi.fn()}
          existingBannerPanel={panel}
        />
      </NoticeProvider>
    );
    const view = render(dialog(false));
    fireEvent.click(screen.getByRole('button', { name: 'Banner tests continue' }));
    // Continuing before the analysis is in must send nothing: the preview would have no scenarios
    // to go by.
    expect(api.consentPreview).not.toHaveBeenCalled();
    // A rerender changes the props of the mounted dialog and keeps its state, which is how the
    // analysis reaches an open dialog.
    view.rerender(dialog(true));
    fireEvent.click(screen.getByRole('button', { name: 'Banner tests continue' }));
    await screen.findByTestId('consent-preview');
    // Exactly one call proves that the early click was not saved up and run later.
    // `objectContaining` leaves further fields of the request open.
    expect(api.consentPreview).toHaveBeenCalledExactlyOnceWith(
      'int-1',
      expect.objectContaining({ workspace_id: 'w9', cookie_banner_source: 'existing', scenarios: [{ id: 's1' }] }),
      expect.any(String),
    );
  });

  it('ends by saying what the install did, and keeps saying it beside the publish actions', async () => {
    // With the source 'cvn' the review works without scenarios, site address or finished banner
    // tests, all of which are left empty below.
    const api = {
      consentPreview: vi.fn(async () => ({ preview_id: 'cp1', cookie_banner_source: 'cvn' as const, entities: [], covered_platform_tags: 3 })),
      consentCommit: vi.fn(async () => ({ assistant: ASSISTANT, covered_platform_tags: 3 })),
    };
    const props = propsFor('consent_setup_request', api);
    render(
      <NoticeProvider>
        <ConsentSetupDialog
          {...props}
          appLocale="en"
          source="cvn"
          scenarios={[]}
          existingBannerReady={false}
          siteUrl=""
          onSiteUrlChange={vi.fn()}
          onSourceChange={vi.fn()}
        />
      </NoticeProvider>,
    );
    // These labels are looked up through `t`, so this test follows a change in the translations.
    fireEvent.click(screen.getByRole('button', { name: t('supportAction.reviewInstall') }));
    fireEvent.click(await screen.findByRole('button', { name: t('supportAction.consentSubmit') }));
    // This is the result row of ChangeDialogFooter, shown once the success text is set. It stands
    // in the same branch as the publish actions, so both must be present together.
    const result = await screen.findByTestId('change-dialog-result');
    expect(result).toHaveTextContent(t('supportAction.consentResult', { count: 3 }));
    // The status role lets screen readers announce the result without moving the focus.
    expect(result).toHaveAttribute('role', 'status');
    expect(screen.getByRole('button', { name: 'Publish Changes' })).toBeInTheDocument();
    expect(props.onCompleted).toHaveBeenCalledWith(ASSISTANT);
  });
});
