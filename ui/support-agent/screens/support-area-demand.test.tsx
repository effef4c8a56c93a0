/*
 * Runs the support area with the actual chat hook and checks what changes when an opened task is
 * passed as `demand`: the heading, the first bubble, the record at the side, and what holds back
 * sending or typing. The outer host provides the page services; the inner one opens a conversation
 * once the chat is ready and types a question into it. A second group leaves the task out and
 * checks the knowledge-base switch. Storage is the test window's own and is cleared after each
 * test, so no conversation carries over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { NoticeProvider } from '../../kit';
import { useSupportChat } from '../use-support-chat';
import { PageServicesProvider } from '../../foundation/page-services';
import { servicesFor } from '../../foundation/testing/render-with-services';
import { SupportArea, type DemandConversationFrame } from './support-area';

const t: BoundTranslate = (key, params) => translate('en', key, params);
const THREAD = 'demand-0a1b2c';

type HostProps = { frame?: DemandConversationFrame; ragToggle?: { enabled: boolean; onChange: (enabled: boolean) => void } };

function Host(props: HostProps) {
  // The state initialiser builds the services once, so a new render passes on the same object
  // instead of a new set.
  const [services] = useState(() =>
    servicesFor({
      apiBase: 'http://api',
      // Answers any request with an empty list, so no server is needed. Each call creates a new
      // Response because a body can be read only once.
      apiFetch: async () => new Response('[]', { status: 200 }),
      storage: window.localStorage,
      userId: 7,
      locale: 'en',
      t,
      handleAuthExpired: vi.fn(),
    }),
  );
  return (
    <PageServicesProvider services={services}>
      <ChatHost {...props} />
    </PageServicesProvider>
  );
}

/**
 * Kept apart from `Host` because a component cannot read a context that it provides itself: the
 * chat hook has to run below the provider.
 */
function ChatHost({ frame, ragToggle }: HostProps) {
  const chat = useSupportChat({
    accountId: '6001001',
    containerId: '7001',
    workspaceId: '1',
    greetingName: 'Ana',
    canPublishSelectedContainer: true,
    setSiteUrl: vi.fn(),
    onLastConversationDeleted: vi.fn(),
  });
  const { openDiagnosticChatSession, setInput } = chat;
  const ready = chat.state.ready;
  useEffect(() => {
    // The conversation is opened only after the chat reports that it is ready. The effect then
    // runs once more if `frame` becomes a different object.
    if (!ready) return;
    const id = frame ? THREAD : '1800000000000-plain1';
    openDiagnosticChatSession(id, { id, title: 'Purchases missing', created_at: 1, updated_at: 1, messages: [], scanResult: null });
    // With text in the field, a disabled send button in the cases below cannot be put down to an
    // empty message.
    setInput('Why?');
  }, [ready, openDiagnosticChatSession, setInput, frame]);
  return (
    <SupportArea
      chat={chat}
      t={t}
      appLocale="en"
      dateLocale="en-US"
      mode="flow"
      greetingName="Ana"
      quickStartOpen={false}
      flowPreparing={false}
      actionsBusy={false}
      canOpenGtmReset={false}
      deleteIcon={{ src: '', width: 1, height: 1 }}
      enterSupportFlow={() => undefined}
      exitCurrentFlow={() => undefined}
      onOpenQuickStart={() => undefined}
      demand={frame}
      ragToggle={ragToggle}
    />
  );
}

/**
 * Describes an editable task with nothing held back; `patch` is spread last, so a case names only
 * what differs.
 */
const frame = (patch: Partial<DemandConversationFrame> = {}): DemandConversationFrame => ({
  title: 'Purchases missing',
  description: 'The purchase event\ndoes not reach GA4.',
  record: <p>the record</p>,
  // The marker element lets a test prove that the conversation is drawn inside the wrapper and not
  // beside it.
  wrapConversation: (conversation) => <div data-testid="wrapped">{conversation}</div>,
  sendBlocked: false,
  readOnly: false,
  accessNotice: null,
  ...patch,
});

afterEach(() => window.localStorage.clear());

const renderFrame = async (patch: Partial<DemandConversationFrame> = {}) => {
  render(
    <NoticeProvider>
      <Host frame={frame(patch)} />
    </NoticeProvider>,
  );
  // The heading appears only after the effect has opened the conversation, so the assertions have
  // to wait for it.
  await waitFor(() => expect(screen.getByRole('heading', { name: t('demands.chat') })).toBeInTheDocument());
  // An empty async `act` lets pending promises and effects finish, so the assertions see a settled
  // screen.
  await act(async () => undefined);
};

describe('the support area around an opened task', () => {
  it('shows the task’s heading, its text as the first bubble, its record instead of the list, inside the wrapper', async () => {
    await renderFrame();
    const wrapped = screen.getByTestId('wrapped');
    expect(within(wrapped).getByText(t('demands.chatHint'))).toBeInTheDocument();
    const empty = within(wrapped).getByTestId('demand-chat-empty');
    expect(empty).toHaveTextContent('Purchases missing');
    expect(empty).toHaveTextContent(t('demands.chatEmpty'));
    expect(screen.getByText('the record')).toBeInTheDocument();
    expect(screen.queryByText(t('support.sidebarTitle'))).toBeNull();
    expect(screen.queryByText(t('support.mainConversation'))).toBeNull();
    expect(screen.getByRole('button', { name: t('demands.record') })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t('common.send') })).toBeEnabled();
  });

  // Both rows disable sending. The last value tells them apart: with unsaved record edits the user
  // can go on typing, without edit access the text field is locked too.
  it.each([
    ['unsaved record edits hold the send back', { sendBlocked: true }, false],
    ['no edit access disables the whole conversation', { readOnly: true }, true],
  ])('%s', async (_name, patch, textDisabled) => {
    await renderFrame(patch);
    expect(screen.getByRole('button', { name: t('common.send') })).toBeDisabled();
    const composer = screen.getByRole('textbox', { name: t('support.inputPlaceholder') }) as HTMLTextAreaElement;
    // `:disabled` also matches a field inside a disabled fieldset, which the element's own
    // `disabled` property would not reveal.
    expect(composer.matches(':disabled')).toBe(textDisabled);
  });

  it('puts the access notice above the conversation', async () => {
    await renderFrame({ accessNotice: <p role="status">access is being checked</p> });
    expect(screen.getByText('access is being checked')).toBeInTheDocument();
  });
});

describe('the knowledge-base switch of a debug build', () => {
  it('shows its state under the heading and reports a change; without it there is no switch', async () => {
    const onChange = vi.fn();
    const { unmount } = render(
      <NoticeProvider>
        <Host ragToggle={{ enabled: true, onChange }} />
      </NoticeProvider>,
    );
    const box = await screen.findByRole('checkbox', { name: t('support.ragStatus', { status: t('support.ragOn') }) });
    expect(box).toBeChecked();
    fireEvent.click(box);
    // `enabled` stays true because the host never changes it, so the value passed to the callback
    // is what shows the requested state.
    expect(onChange).toHaveBeenCalledWith(false);
    // A second `render` adds to the same document, so without this the first checkbox would still
    // be found below.
    unmount();
    render(
      <NoticeProvider>
        <Host />
      </NoticeProvider>,
    );
    // Waits for the plain heading first; otherwise a missing checkbox could just mean that the
    // screen had not appeared yet.
    await screen.findByRole('heading', { name: t('support.title') });
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
