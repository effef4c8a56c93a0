/*
 * Renders the composer, a chat message and the conversation sidebar in turn and checks them
 * through what a user meets: roles, accessible names, visible text and callbacks. Fixed props and
 * spies take the place of the parent, so nothing is sent or saved. The composer cases share one
 * helper that returns the spies together with the text field, while the message and sidebar cases
 * render directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { SupportChatMessage } from './support-chat-message';
import { SupportChatSidebar } from './support-chat-sidebar';
import { SupportComposer } from './support-composer';

/**
 * Uses the real English texts, so an expectation built with `t` follows a change of wording, while
 * a hard-coded label would not.
 */
const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;
/**
 * Each state has its own wording, so the send button's name alone tells which state the composer
 * is in.
 */
const LABELS = {
  placeholder: 'Describe',
  removeAttachment: 'Remove',
  image: 'Image',
  preparing: 'Preparing',
  analyzing: 'Analyzing',
  applying: 'Applying',
  send: 'Send',
};

/**
 * Renders an idle, empty composer unless `props` says otherwise. `props` is spread last and wins
 * over the defaults, so a test that passes its own `onSend` must watch that one: the returned spy
 * would no longer be connected.
 */
function composer(props: Partial<Parameters<typeof SupportComposer>[0]> = {}) {
  const onSend = vi.fn();
  const onFiles = vi.fn();
  const onValueChange = vi.fn();
  render(
    <SupportComposer
      value=""
      locale="en"
      attachments={[]}
      diagnosticLoading={false}
      diagnosticPreparing={false}
      applyLoading={false}
      labels={LABELS}
      onValueChange={onValueChange}
      onFiles={onFiles}
      onRemoveAttachment={vi.fn()}
      onSend={onSend}
      {...props}
    />,
  );
  return { onSend, onFiles, onValueChange, field: screen.getByRole('textbox', { name: 'Describe' }) };
}

describe('SupportComposer', () => {
  it('sends on Enter even when empty (the send ignores it), never on Shift+Enter, repeats or while blocked', () => {
    const c = composer();
    // An empty value disables the button but not the Enter key, so the handler behind `onSend` has
    // to cope with an empty message.
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent.keyDown(c.field, { key: 'Enter' });
    fireEvent.keyDown(c.field, { key: 'Enter', shiftKey: true });
    fireEvent.keyDown(c.field, { key: 'Enter', repeat: true });
    // Three presses, one call: only the plain Enter counts. Without the repeat check, holding the
    // key down would send again and again.
    expect(c.onSend).toHaveBeenCalledTimes(1);
  });

  it('does nothing on Enter while blocked', () => {
    // The value is not empty, so only the block can explain why nothing is sent.
    const c = composer({ sendBlocked: true, value: 'hi' });
    fireEvent.keyDown(c.field, { key: 'Enter' });
    expect(c.onSend).not.toHaveBeenCalled();
  });

  it('takes pasted pictures as files and lets pasted text through', () => {
    const c = composer();
    const picture = new File(['x'], 'shot.png', { type: 'image/png' });
    // `fireEvent` returns false when a handler prevented the default action. False here means the
    // composer took the paste over; true below means the browser's own text paste goes ahead.
    const pasteImage = fireEvent.paste(c.field, { clipboardData: { files: [picture] } });
    expect(pasteImage).toBe(false);
    expect(c.onFiles).toHaveBeenCalledWith([picture]);
    expect(fireEvent.paste(c.field, { clipboardData: { files: [] } })).toBe(true);
  });

  it('reaches onFiles each time the same picture is chosen again', () => {
    const c = composer();
    const picker = screen.getByTestId('support-image-picker') as HTMLInputElement;
    const picture = new File(['x'], 'shot.png', { type: 'image/png' });
    fireEvent.change(picker, { target: { files: [picture] } });
    fireEvent.change(picker, { target: { files: [picture] } });
    expect(c.onFiles).toHaveBeenCalledTimes(2);
    // A browser fires no change event when the file picked is the one the input already holds, so
    // the input must be emptied after each choice. The simulated events fire regardless, which is
    // why the value is checked too.
    expect(picker.value).toBe('');
  });

  it('shows the busy label as the send button name while analysing', () => {
    composer({ diagnosticLoading: true, value: 'hi' });
    expect(screen.getByRole('button', { name: 'Analyzing' })).toHaveAttribute('aria-busy', 'true');
  });
});

describe('SupportChatMessage', () => {
  // Covers an unknown type, a request that needs a GTM selection, and two product requests, one
  // with a title of its own and one that must fall back to a general text.
  const actions = [
    { type: 'future_widget_request', interaction_id: 'a', payload: {} },
    { type: 'gtm_tag_removal_request', interaction_id: 'b', payload: {} },
    { type: 'product_flow_request', interaction_id: 'c', title: 'Unknown title', payload: { flow: 'x' } },
    { type: 'product_flow_request', interaction_id: 'd', payload: { flow: 'y' } },
  ];

  it('ignores unknown ui action types, disables GTM buttons without a selection and keeps product links enabled', () => {
    const onOpenProductFlow = vi.fn();
    render(
      <SupportChatMessage
        msg={{ id: '1', role: 'assistant', text: 'Hi', uiActions: actions }}
        t={t}
        canOpenGtmReset={false}
        onOpenTagRemoval={vi.fn()}
        onOpenProductFlow={onOpenProductFlow}
      />,
    );
    // Three buttons from four actions, in the order given: the unknown type leaves no trace, not
    // even an empty button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([t('supportAction.removeTitle'), 'Unknown title', t('supportAction.openFeature')]);
    expect(screen.getByRole('button', { name: t('supportAction.removeTitle') })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Unknown title' }));
    // The handler gets the whole action object, not just the name of the flow.
    expect(onOpenProductFlow).toHaveBeenCalledWith(actions[2]);
  });

  it('shows a user message as typed, without controls, with its pictures', () => {
    render(
      <SupportChatMessage
        msg={{
          id: '1',
          role: 'user',
          text: '1. one\n2. two',
          uiActions: actions,
          attachments: [{ id: 'i', name: 'shot.png', mime_type: 'image/png', data_base64: 'AA', preview_url: 'data:image/png;base64,AA', size_bytes: 1 }],
        }}
        t={t}
        onOpenProductFlow={vi.fn()}
      />,
    );
    // Text queries collapse a line break into a space by default, so the pattern accepts any
    // whitespace between the two typed lines.
    expect(screen.getByText(/1\. one\s+2\. two/)).toBeInTheDocument();
    // Just one button, although this message carries the same four actions: they are not offered
    // on a user's message.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'shot.png' })).toBeInTheDocument();
  });
});

describe('SupportChatSidebar', () => {
  it("previews a conversation's last answer with a space between its sentences", () => {
    const labels = {
      title: 'Chats',
      onboarding: 'Start',
      newChat: 'New',
      noSavedConversations: 'None',
      noMessages: 'No messages',
      historyWithTest: 'with test',
      historyNoTest: 'no test',
      delete: 'Delete',
    };
    // Each session holds a single message, so that message is also the last one, which the preview
    // shows.
    const session = (id: string, role: 'user' | 'assistant', text: string) => ({
      id,
      title: id,
      created_at: 0,
      updated_at: 0,
      scanResult: null,
      messages: [{ role, text }],
    });
    render(
      <SupportChatSidebar
        sessions={[session('a', 'assistant', 'Pronto.Agora teste de novo.'), session('b', 'user', 'Minha compra.Duplicada'), session('c', 'assistant', '   ')]}
        activeSessionId={null}
        chatSurfaceActive={false}
        limit={10}
        dateLocale="en"
        labels={labels}
        onboardingActive={false}
        onOpenOnboarding={vi.fn()}
        onNewChat={vi.fn()}
        onOpenSession={vi.fn()}
        onDeleteSession={vi.fn()}
      />,
    );
    // The user's own words stay as typed; an empty answer shows that there is nothing yet.
    expect(screen.getAllByTestId('support-history-preview').map((preview) => preview.textContent)).toEqual([
      'Pronto. Agora teste de novo.',
      'Minha compra.Duplicada',
      'No messages',
    ]);
  });
});
