/*
 * Drives the internal cases screen as a user would, against a local backend, and then checks the
 * text and paging rules on their own. Each screen test calls `open`, which starts a backend for
 * one user, answers the two collector addresses itself, renders the view and hands back the user,
 * the storage and the backend's recorded calls. Desktop scans go through a fake bridge whose
 * window the test closes by hand. The running backend sits in a shared variable that is emptied
 * after each test, so a test that opens the screen twice has to unmount it and close the first
 * backend itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageQueryProvider } from '../api/query-client';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CollectorClosedMessage, DesktopBridge } from '../../contracts/ipc';
import { NoticeProvider } from '../kit';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../foundation/testing/local-backend-fetch';
import { createApiClient } from '../api/client';
import { createInternalApi } from '../api/internal-cases';
import { InternalCasesView } from './internal-cases-screen';
import { DRAFT_STORAGE_KEY, PAGE_SIZE, pageSlice, splitClarificationAnswers, splitTags } from './case-model';
import { clampPage, Pager } from './pager';
import { INTERNAL_TEXTS as T } from './internal-texts';

let backend: LocalBackend | null = null;
// The screen is unmounted before its backend closes, so no polling or reading goes on against a
// closed one. The tests of plain rules never start a backend, hence the optional call.
afterEach(async () => {
  cleanup();
  localStorage.clear();
  await backend?.close();
  backend = null;
});

/**
 * Keeps drafts in a map of its own, so a test can start with a stored draft and look at `values`
 * afterwards without touching the browser's storage.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // A missing key gives null, as the browser's storage does, and parseDraft takes null to mean
    // that there is no draft.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    values,
  };
}

/** A bridge whose collector sessions the test drives; the backend holds a consolidated scan for each. */
function fakeBridge() {
  let closed: ((message: CollectorClosedMessage) => void) | null = null;
  const bridge = {
    isDesktop: true,
    API_BASE: TEST_API_BASE,
    startLocalCollector: vi.fn(async () => ({ session_key: 'sess-1' })),
    stopLocalCollector: vi.fn(async () => ({ status: 'stopped' as const })),
    onCollectorClosed: vi.fn((callback: (message: CollectorClosedMessage) => void) => {
      // Only the latest listener is kept, and the returned function drops it, as a real
      // subscription would.
      closed = callback;
      return () => {
        closed = null;
      };
    }),
  };
  // `bridge` and `raw` are the same object: the first has the type the view asks for, the second
  // still shows the mocks, so a test can change or inspect them.
  return {
    bridge: bridge as unknown as DesktopBridge,
    // Does nothing when no one is listening, so a test that closes the window too early fails on
    // its next expectation and not here.
    close: (key: string) => closed?.({ session_key: key, last_url: '' } as CollectorClosedMessage),
    raw: bridge,
  };
}

/**
 * Without options the screen runs as in a plain browser, with no bridge and an empty storage. The
 * username decides what the backend allows.
 */
async function open(username: string, options: { bridge?: DesktopBridge | null; storage?: ReturnType<typeof memoryStorage> } = {}) {
  backend = await localBackendFor(username);
  const local = backend;
  // Four events with one repeat and one without a name, so the distinct names are just page_view
  // and purchase.
  const scanResult = {
    url: 'http://shop.cvn-fixture.test/obrigado',
    datalayer: [{ event_name: 'page_view' }, { event_name: 'purchase' }, { event_name: 'page_view' }, {}],
  };
  // The collector's status and result are those of the scan the fake bridge "ran".
  local.intercept((url) => {
    if (url.pathname.endsWith('/collector/result')) return Promise.resolve(new Response(JSON.stringify(scanResult), { status: 200 }));
    if (url.pathname.endsWith('/collector/status'))
      return Promise.resolve(
        new Response(JSON.stringify({ session_key: 'sess-1', status: 'active', event_count: 7, last_url: 'http://shop.cvn-fixture.test/p/1' }), {
          status: 200,
        }),
      );
    // Null leaves all other requests to the local backend, so cases, exports and playbooks are
    // really stored and read back.
    return null;
  });
  const api = createInternalApi({ client: createApiClient({ apiBase: TEST_API_BASE, apiFetch: local.apiFetch }) });
  const storage = options.storage ?? memoryStorage();
  // The short scan interval brings the first collector status well within the time the queries
  // wait.
  render(
    <PageQueryProvider>
      <NoticeProvider>
        <InternalCasesView api={api} bridge={options.bridge ?? null} storage={storage} scanIntervalMs={30} />
      </NoticeProvider>
    </PageQueryProvider>,
  );
  return { user: userEvent.setup(), storage, local };
}

const fieldByLabel = (label: string) => screen.getByLabelText(label, { exact: true });
/**
 * Looked up anew at each call, and limited to the list's region, because a case's title can also
 * stand in the form.
 */
const caseList = () => within(screen.getByRole('region', { name: T.casesHeading }));

describe('the internal cases screen', () => {
  // Two separate reasons show here: the refusal comes from the backend because of the user, while
  // the disabled scan button comes from the missing bridge.
  it("shows a customer the backend's refusal as its error notice and offers no scan outside the desktop", async () => {
    await open('ana.demo');
    expect(await screen.findByText('This area is for the support staff only.')).toBeInTheDocument();
    expect(screen.getByText(T.useDesktop)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.startScan })).toBeDisabled();
  });

  it('refuses a case without title or summary, then creates one, edits it with PUT and empties the form and draft', async () => {
    const { user, storage, local } = await open('dora.staff');
    // Waits for the first read to finish, so the row found later can only come from the case
    // created here.
    await caseList().findByText(T.noCases);
    await user.type(fieldByLabel(T.fields.title[0]), 'Checkout com purchase duplicado');
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(await screen.findByText(T.needTitleAndSummary)).toBeInTheDocument();
    // The refusal has to happen in the form: with a title but no summary, no POST may leave the
    // page.
    expect(local.calls.filter((c) => c.method === 'POST')).toEqual([]);

    await user.type(fieldByLabel(T.fields.problem_summary[0]), 'Duas tags disparam purchase.');
    // The stray commas and spaces are deliberate: the saved case has to carry just the two tags
    // ga4 and purchase.
    await user.type(fieldByLabel(T.fields.tags[0]), 'ga4, , purchase ,');
    // The draft is expected in storage while the user is still typing, before any save.
    expect(JSON.parse(storage.values.get(DRAFT_STORAGE_KEY)!).form.title).toBe('Checkout com purchase duplicado');
    await user.click(screen.getByRole('button', { name: T.save }));
    // Anchored at the start only, since more text may follow the fixed words.
    expect(await screen.findByText(new RegExp(`^${T.caseCreated}`))).toBeInTheDocument();
    // The draft must go once the case is stored, or the next visit would offer a finished case as
    // unsaved work.
    expect(storage.values.has(DRAFT_STORAGE_KEY)).toBe(false);
    expect(fieldByLabel(T.fields.title[0])).toHaveValue('');

    const row = await caseList().findByTestId('internal-case-row');
    expect(within(row).getByText('ga4')).toBeInTheDocument();
    expect(within(row).getByText('purchase')).toBeInTheDocument();
    await user.click(within(row).getByRole('button', { name: T.edit }));
    // The form fills some time after the click, so the first check waits; the tags are then there
    // too.
    await waitFor(() => expect(fieldByLabel(T.fields.title[0])).toHaveValue('Checkout com purchase duplicado'));
    // Not the text as typed: the stored list is joined again with a comma and a space.
    expect(fieldByLabel(T.fields.tags[0])).toHaveValue('ga4, purchase');
    await user.clear(fieldByLabel(T.fields.title[0]));
    await user.type(fieldByLabel(T.fields.title[0]), 'Purchase em dobro');
    await user.click(screen.getByRole('button', { name: T.update }));
    expect(await screen.findByText(new RegExp(`^${T.caseUpdated}`))).toBeInTheDocument();
    // A PUT on the case's address shows that the edit went to the stored case and not to a new
    // one.
    expect(local.calls.some((c) => c.method === 'PUT' && c.path.startsWith('/internal/cases/'))).toBe(true);
    expect(await caseList().findByText('Purchase em dobro')).toBeInTheDocument();
    // Still one row: the new title replaced the old one and didn't add a second case.
    expect(caseList().getAllByTestId('internal-case-row')).toHaveLength(1);
  });

  it('restores a stored draft and saves it again at once; a blank edited id is a new case; an unreadable one says so', async () => {
    // Leaves out most of the form on purpose: the ten missing fields have to come from the empty
    // form. The edited id of three spaces has to count as none.
    const stored = {
      editingCaseId: '   ',
      form: { title: 'Rascunho antigo' },
      scanUrl: 'http://shop.cvn-fixture.test/',
      scanResult: null,
      savedAt: '2026-12-20T10:00:00.000Z',
    };
    await open('dora.staff', { storage: memoryStorage({ [DRAFT_STORAGE_KEY]: JSON.stringify(stored) }) });
    // Read without waiting, so the draft has to be in the form right after the first render.
    expect(fieldByLabel(T.fields.title[0])).toHaveValue('Rascunho antigo');
    expect(await screen.findByText(/^Rascunho salvo automaticamente \(/)).toBeInTheDocument();
    // The button reads as save and not as update, which shows that the blank id was taken as a new
    // case.
    expect(screen.getByRole('button', { name: T.save })).toBeInTheDocument();
    // Opening again overwrites the shared backend variable, so the first screen and backend are
    // ended here; the clean-up after the test reaches only the second. Without the unmount, both
    // screens would be in the document and the queries would find two of everything.
    cleanup();
    await backend?.close();
    // Cut-off JSON makes the parse throw, which parseDraft reports as unreadable instead of
    // passing the error on.
    await open('dora.staff', { storage: memoryStorage({ [DRAFT_STORAGE_KEY]: '{not json' }) });
    expect(await screen.findByText(T.draftUnreadable)).toBeInTheDocument();
  });

  it('runs a desktop scan: status polled, the collector window closing consolidates it, and a new case stops a running one', async () => {
    const desktop = fakeBridge();
    const { user } = await open('dora.staff', { bridge: desktop.bridge });
    expect(screen.getByText(T.desktopDetected)).toBeInTheDocument();
    // The first click comes with no address, so it has to end in a message and not in a started
    // collector.
    await user.click(screen.getByRole('button', { name: T.startScan }));
    expect(await screen.findByText(T.scanNeedsUrl)).toBeInTheDocument();
    await user.type(screen.getByLabelText(T.scanUrlLabel), 'http://shop.cvn-fixture.test/p/1');
    await user.click(screen.getByRole('button', { name: T.startScan }));
    expect(desktop.raw.startLocalCollector).toHaveBeenCalledWith({ targetUrl: 'http://shop.cvn-fixture.test/p/1' });
    // The 7 is the event count from the intercepted status answer, so seeing it proves that
    // polling has begun.
    expect(await screen.findByText(`${T.capturedEvents}7`)).toBeInTheDocument();
    // The case's source address was blank, so starting the scan filled it in.
    expect(fieldByLabel(T.fields.source_url[0])).toHaveValue('http://shop.cvn-fixture.test/p/1');

    // Wrapped in act because the close message changes state from outside any user event.
    act(() => desktop.close('sess-1'));
    expect(await screen.findByText(T.scanConsolidated)).toBeInTheDocument();
    // The stop is expected even though the window closed by itself.
    expect(desktop.raw.stopLocalCollector).toHaveBeenCalledWith({ session_key: 'sess-1' });
    const status = screen.getByTestId('internal-scan-status');
    // getByText fails on two matches, so this also proves that the repeated page_view is shown
    // once.
    expect(within(status).getByText('page_view')).toBeInTheDocument();
    expect(within(status).getByText('purchase')).toBeInTheDocument();
    expect(screen.getByText(`${T.scanAttached}scan_result.json`)).toBeInTheDocument();

    // Forgets the first scan's stop call, so the expectation further down can only be met by a
    // second one. The mock's behaviour stays.
    desktop.raw.stopLocalCollector.mockClear();
    await user.click(screen.getByRole('button', { name: T.startScan }));
    // The scan has to be seen running before the new case is asked for, or there might be nothing
    // to stop.
    await screen.findByText(`${T.capturedEvents}7`);
    await user.click(screen.getByRole('button', { name: T.newCase }));
    expect(desktop.raw.stopLocalCollector).toHaveBeenCalledWith({ session_key: 'sess-1' });
    expect(await screen.findByText(T.scanStoppedForNewCase)).toBeInTheDocument();
    // Enabled again, so the stopped scan left nothing behind that blocks the next.
    expect(screen.getByRole('button', { name: T.startScan })).toBeEnabled();
  });

  it('keeps the reason on the scan box when the collector could not start, until a start succeeds', async () => {
    // The fake clock also moves along with real time; otherwise the waits inside the queries and
    // the simulated typing could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const desktop = fakeBridge();
      // Rejects the first start only; the next falls back to the bridge's usual answer, a session.
      desktop.raw.startLocalCollector.mockRejectedValueOnce(new Error('user_id does not match the signed-in user.'));
      const { user } = await open('dora.staff', { bridge: desktop.bridge });
      await user.type(screen.getByLabelText(T.scanUrlLabel), 'http://shop.cvn-fixture.test/');
      await user.click(screen.getByRole('button', { name: T.startScan }));
      const failure = await screen.findByTestId('internal-scan-start-failure');
      // The box has to carry the bridge's own reason after the fixed words, not just say that the
      // start failed.
      expect(failure).toHaveTextContent(`${T.scanStartFailed}user_id does not match the signed-in user.`);
      // The notice leaves after its while; the box still says why no collector window opened.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.getByTestId('internal-scan-start-failure')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: T.startScan })).toBeEnabled();

      await user.click(screen.getByRole('button', { name: T.startScan }));
      await screen.findByText(`${T.capturedEvents}7`);
      // queryBy gives null for a missing element where getBy would throw, so it is the one to use
      // for absence.
      expect(screen.queryByTestId('internal-scan-start-failure')).toBeNull();
    } finally {
      // In a finally, so that a failed expectation doesn't leave the fake clock to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('uploads a GTM export under its file stem, and drafts, answers and publishes a playbook', async () => {
    const { user } = await open('dora.staff');
    const library = within(screen.getByRole('region', { name: T.gtmHeading }));
    await library.findByText(T.gtmEmpty);
    // Two dots in the name: only the last extension may go, so the title becomes "export.v2" and
    // not "export".
    await user.upload(library.getByLabelText(T.gtmFile), new File(['{"exportFormatVersion":2}'], 'export.v2.json', { type: 'application/json' }));
    await waitFor(() => expect(library.getByLabelText(T.gtmTitle)).toHaveValue('export.v2'));
    await user.click(library.getByRole('button', { name: T.gtmUpload }));
    expect(await library.findByText('export.v2.json')).toBeInTheDocument();

    const knowledge = within(screen.getByRole('region', { name: T.knowledgeHeading }));
    // Nine characters, which the screen has to refuse as too short.
    await user.type(knowledge.getByLabelText(T.rawNotesHint), '123456789');
    await user.click(knowledge.getByRole('button', { name: T.generateDraft }));
    expect(await screen.findByText(T.notesTooShort)).toBeInTheDocument();
    // Typing adds to what is there, so the notes are now "1234567890 purchase duplicado" and long
    // enough to be sent.
    await user.type(knowledge.getByLabelText(T.rawNotesHint), '0 purchase duplicado');
    await user.click(knowledge.getByRole('button', { name: T.generateDraft }));
    // Long enough isn't yet enough: the answer asks for more context, and its questions have to
    // appear before they can be answered below.
    expect(await screen.findByText(T.needsContext)).toBeInTheDocument();
    expect(knowledge.getByText(T.questionsHeading)).toBeInTheDocument();
    // The two enters make a blank line, which splits the text into two answers.
    await user.type(knowledge.getByLabelText(T.answersHint), 'GA4 purchase{enter}{enter}Pausar a tag antiga');
    await user.click(knowledge.getByRole('button', { name: T.generateDraft }));
    expect(await knowledge.findByTestId('playbook-draft')).toBeInTheDocument();
    await user.click(knowledge.getByRole('button', { name: T.publish }));
    expect(await screen.findByText(/^Playbook publicado em knowledge\/playbooks\//)).toBeInTheDocument();
    // The count comes from a list read again after publishing, so it may lag behind the message.
    await waitFor(() => expect(knowledge.getByText(T.playbookCount(1))).toBeInTheDocument());

    await user.type(knowledge.getByLabelText(T.searchHint), 'purchase');
    await user.click(knowledge.getByRole('button', { name: T.search }));
    // The numbers are left open because they depend on what the local backend holds; the check
    // below only asks for at least one hit.
    expect(await screen.findByText(/^Busca concluída\. \d+ resultado\(s\) exibidos de \d+\.$/)).toBeInTheDocument();
    expect(knowledge.getAllByTestId('knowledge-hit').length).toBeGreaterThan(0);
  });
});

describe("the case form's text rules", () => {
  // Covers empty pieces between and after commas, text of only spaces, and tags without spaces
  // around the comma.
  it.each([
    ['ga4, , purchase ,', ['ga4', 'purchase']],
    ['  ', []],
    ['a,b', ['a', 'b']],
  ])('splits tags %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  // The three ways a line break can count: a blank line splits, a break before a dash splits and
  // the dash goes, and a plain break stays within one answer.
  it.each([
    ['primeira\n\nsegunda', ['primeira', 'segunda']],
    ['- um\n- dois', ['um', 'dois']],
    ['linha\ncontinua', ['linha\ncontinua']],
  ])('splits clarification answers %j', (text, answers) => {
    expect(splitClarificationAnswers(text)).toEqual(answers);
  });
});

describe("the lists' pager", () => {
  // Two full pages and one row more: with five per page that is 11 rows, so pages of 5, 5 and 1.
  // Built from PAGE_SIZE, so the rows follow if the size changes.
  const rows = Array.from({ length: 2 * PAGE_SIZE + 1 }, (_, i) => i + 1);
  // Pages 9 and 0 don't exist and must land on the nearest real one, never on an empty slice.
  it.each([
    ['the first page', 1, rows.slice(0, PAGE_SIZE)],
    ['the last, partial page', 3, [2 * PAGE_SIZE + 1]],
    ['a page past the end as the last', 9, [2 * PAGE_SIZE + 1]],
    ['a page before the first as the first', 0, rows.slice(0, PAGE_SIZE)],
  ])('slices %s', (_name, page, expected) => {
    expect(pageSlice(rows, page)).toEqual(expected);
  });

  // Page 3 exists for 11 rows but not for 5, where only page 1 is left. An empty list keeps page 1
  // too, in line with pageCount never going below one.
  it.each([
    [3, rows.length, 3],
    [3, PAGE_SIZE, 1],
    [3, 0, 1],
    [0, rows.length, 1],
  ])('keeps page %i inside %i rows at %i', (page, total, expected) => {
    expect(clampPage(page, total)).toBe(expected);
  });

  it('shows nothing for one page, and steps between pages with its ends disabled', async () => {
    // Exactly one full page is the edge: 5 rows need no pager, while the 6 rows used next make a
    // second page.
    const { rerender, container } = render(<Pager page={1} total={PAGE_SIZE} onPage={vi.fn()} />);
    expect(container.querySelector('nav')).toBeNull();
    const onPage = vi.fn();
    rerender(<Pager page={1} total={PAGE_SIZE + 1} onPage={onPage} />);
    expect(screen.getByText(T.page(1, 2))).toBeTruthy();
    expect(screen.getByRole('button', { name: T.previous })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: T.next }));
    expect(onPage).toHaveBeenCalledWith(2);
    // The pager only reports the wanted page and doesn't move by itself, so the test passes page 2
    // in as the parent would.
    rerender(<Pager page={2} total={PAGE_SIZE + 1} onPage={onPage} />);
    expect(screen.getByRole('button', { name: T.next })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: T.previous }));
    expect(onPage).toHaveBeenLastCalledWith(1);
  });
});
