import { useState } from 'react';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ModalDialog, TITLEBAR_ID, type ModalDialogProps } from './modal-dialog';
import { NoticeProvider, useTransientNotification } from './notices';
import { NOTICE_CODES } from './notice-codes';

function Host(props: Omit<ModalDialogProps, 'onDismiss'> & { dismissible?: boolean; notice?: string }) {
  const [open, setOpen] = useState(false);
  const { dismissible = true, notice, ...dialogProps } = props;
  useTransientNotification(open ? notice : '', { code: NOTICE_CODES.collector, severity: 'error' });
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      {open && (
        <ModalDialog label="Settings" {...dialogProps} onDismiss={dismissible ? () => setOpen(false) : undefined}>
          <input aria-label="name" />
          <button onClick={() => setOpen(false)}>done</button>
        </ModalDialog>
      )}
    </>
  );
}

async function openHost(props: Parameters<typeof Host>[0] = {}) {
  const user = userEvent.setup();
  render(
    <NoticeProvider>
      <Host {...props} />
    </NoticeProvider>,
  );
  await user.click(screen.getByText('open'));
  return user;
}

describe('ModalDialog', () => {
  it('opens modally, focuses its first field and gives the focus back to the opener', async () => {
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const user = await openHost();
    const dialog = screen.getByRole('dialog', { name: 'Settings' });
    expect(dialog).toHaveAttribute('open');
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('name')).toHaveFocus();
    await user.click(within(dialog).getByText('done'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('open')).toHaveFocus();
    showModal.mockRestore();
  });

  it('keeps Tab inside: from the last control to the first and back', async () => {
    const user = await openHost();
    const field = screen.getByLabelText('name');
    const done = screen.getByText('done');
    await user.tab();
    expect(done).toHaveFocus();
    await user.tab();
    expect(field).toHaveFocus();
    await user.tab({ shift: true });
    expect(done).toHaveFocus();
  });

  it.each([
    ['dismissible: Escape closes', { dismissible: true }, true],
    ['Escape refused by the dialog', { dismissible: true, dismissOnEscape: false }, false],
    ['no dismissal at all', { dismissible: false }, false],
  ])('%s', async (_, props, closes) => {
    const user = await openHost(props);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it('says why when Escape may not close it, and ignores an Escape a control inside already used', async () => {
    const user = await openHost({ dismissible: false, escapeNote: 'Use the buttons.' });
    expect(screen.queryByRole('status')).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Use the buttons.');
    cleanup();
    const second = await openHost({ dismissible: true });
    screen.getByLabelText('name').addEventListener('keydown', (event) => {
      if (event.key === 'Escape') event.preventDefault();
    });
    await second.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a browser close it could not refuse shows a non-dismissible dialog again', async () => {
    await openHost({ dismissible: false });
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    dialog.close();
    await waitFor(() => expect(dialog).toHaveAttribute('open'));
  });

  it('a close event that arrives after the dialog was shown again (a remount) closes nothing', async () => {
    await openHost();
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    dialog.close();
    dialog.showModal();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(screen.getByRole('dialog')).toHaveAttribute('open');
  });

  it.each([
    ['closes on a click beside the panel when allowed', true, true],
    ['ignores a click beside the panel by default', undefined, false],
  ])('%s', async (_, dismissOnBackdrop, closes) => {
    const user = await openHost({ dismissOnBackdrop });
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByLabelText('name'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // jsdom lays nothing out: a click on the dialog element itself is a click on the backdrop.
    await user.click(dialog);
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it('shows notices inside the open dialog, above it, and back in the page once it closes', async () => {
    const user = await openHost({ notice: 'Saving failed' });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Saving failed');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('alert')).toHaveTextContent('Saving failed');
  });

  it('below the titlebar: the page is inert but the titlebar is not, and both are restored', async () => {
    const bar = document.createElement('div');
    bar.id = TITLEBAR_ID;
    document.body.prepend(bar);
    const user = await openHost({ belowTitlebar: true });
    const dialog = screen.getByRole('dialog');
    expect(dialog.parentElement).toBe(document.body);
    const page = screen.getByText('open').closest('body > div');
    expect(page).toHaveAttribute('inert');
    expect(bar).not.toHaveAttribute('inert');
    await user.keyboard('{Escape}');
    expect(page).not.toHaveAttribute('inert');
    bar.remove();
  });
});
