/*
 * Drives ModalDialog through small host components that own the open state, as a page does: the
 * dialog only asks to be dismissed, and the host unmounts it. The tests follow the focus in and
 * out, the ways of closing that a dialog allows or refuses, and the place of notices while it is
 * open. Most go through openHost, which opens the dialog by a real click so that the opener holds
 * the focus first; the cases about special openers bring their own host.
 */
import { useEffect, useRef, useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ModalDialog, TITLEBAR_ID, type ModalDialogProps } from './modal-dialog';
import { NoticeProvider, NoticeSlot, useTransientNotification } from './notices';
import { NOTICE_CODES } from './notice-codes';

/**
 * With dismissible false the dialog gets no onDismiss, which also turns Escape off, since
 * dismissOnEscape falls back to whether onDismiss is given. The done button closes through the
 * host's own state either way.
 */
function Host(props: Omit<ModalDialogProps, 'onDismiss'> & { dismissible?: boolean; notice?: string }) {
  const [open, setOpen] = useState(false);
  const { dismissible = true, notice, ...dialogProps } = props;
  // An empty text raises no notice, so the notice comes with the render that opens the dialog, not
  // before.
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

/**
 * The click matters beyond opening: it leaves the focus on the opener, the element the dialog has
 * to give it back to.
 */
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
    // The first match in document order wins, so the input takes the focus ahead of the done
    // button after it.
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
    // The controls are the field and the done button. The first Tab is an ordinary step between
    // them; the second starts on the last control and wraps to the first, and Shift+Tab there
    // wraps back to the last.
    await user.tab();
    expect(done).toHaveFocus();
    await user.tab();
    expect(field).toHaveFocus();
    await user.tab({ shift: true });
    expect(done).toHaveFocus();
  });

  // An explicit dismissOnEscape of false wins over a given onDismiss, because the default applies
  // only when the prop is left out.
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
    // Unmounts the first host, or the text "open" would match two buttons in the second round.
    cleanup();
    const second = await openHost({ dismissible: true });
    // A listener on the input itself runs before the dialog's React handler, which the event
    // reaches only by bubbling, so the handler already finds defaultPrevented set.
    screen.getByLabelText('name').addEventListener('keydown', (event) => {
      if (event.key === 'Escape') event.preventDefault();
    });
    await second.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a browser close it could not refuse shows a non-dismissible dialog again', async () => {
    await openHost({ dismissible: false });
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    // Called from outside the component, so its closing flag stays false and the close counts as
    // the browser's. The close event comes in a later task, hence the wait for the open attribute.
    dialog.close();
    await waitFor(() => expect(dialog).toHaveAttribute('open'));
  });

  it('a close event that arrives after the dialog was shown again (a remount) closes nothing', async () => {
    await openHost();
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    // Both calls run before the queued close event is delivered. When it arrives the dialog is
    // open again, so the handler must return early; otherwise this dismissible host would close
    // it.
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
    // This click bubbles to the dialog, but its target is the input, so it counts as inside the
    // panel even where a backdrop click may dismiss.
    await user.click(within(dialog).getByLabelText('name'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // jsdom lays nothing out: a click on the dialog element itself is a click on the backdrop.
    await user.click(dialog);
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it("shows notices in the open dialog beside its panel, never over it, and in the page's slot once it closes", async () => {
    const user = userEvent.setup();
    render(
      <NoticeProvider>
        <NoticeSlot className="page-slot" />
        <Host notice="Saving failed" />
      </NoticeProvider>,
    );
    await user.click(screen.getByText('open'));
    const dialog = screen.getByRole('dialog');
    const notice = within(dialog).getByRole('alert');
    expect(notice).toHaveTextContent('Saving failed');
    // The slot is a direct child of the dialog and a sibling of the panel, so the panel's
    // scrolling and size leave the notice alone.
    expect(notice.closest('[data-notice-slot]')?.parentElement).toBe(dialog);
    expect(dialog.querySelector('[data-dialog-panel]')?.contains(notice)).toBe(false);
    // Closing empties the host's message, yet the notice already raised stays and only changes its
    // slot.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('alert').closest('[data-notice-slot]')).toHaveClass('page-slot');
  });

  it.each([
    ['one Escape may close closes', { dismissible: true }, true],
    ['one that closes only with its buttons says so', { dismissible: false, escapeNote: 'Use the buttons.' }, false],
  ])("an Escape pressed with the focus on the page's body goes to the open dialog: %s", async (_, props, closes) => {
    await openHost(props);
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    // Dispatched on the body, the key never passes through the dialog element, so its own
    // onKeyDown can't see it. The answer comes from the handler the dialog registers with
    // answerStrayEscape while it is mounted.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    if (!closes) expect(screen.getByTestId('dialog-escape-note')).toHaveTextContent('Use the buttons.');
  });

  it("a focused control replaced by the view it opens hands the focus to that view's heading", async () => {
    // The clicked button has the focus and is removed by its own click. The focus should land on
    // the h3 of the view that took its place, not on the dialog's first heading or the form's
    // input.
    function Switching() {
      const [form, setForm] = useState(false);
      return (
        <ModalDialog label="Cases" onDismiss={() => {}}>
          <h2>My cases</h2>
          <div>
            {form ? (
              <form>
                <h3>Request support</h3>
                <input aria-label="title" />
              </form>
            ) : (
              <button onClick={() => setForm(true)}>request</button>
            )}
          </div>
        </ModalDialog>
      );
    }
    const user = userEvent.setup();
    render(<Switching />);
    await user.click(screen.getByText('request'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Request support' })).toHaveFocus());
  });

  it("opened from a menu item that goes with its menu, gives the focus back to the menu's button", async () => {
    function MenuHost() {
      const [menu, setMenu] = useState(false);
      const [open, setOpen] = useState(false);
      return (
        <div>
          <button aria-haspopup="menu" aria-expanded={menu} onClick={() => setMenu((shown) => !shown)}>
            profile
          </button>
          {menu && (
            <div role="menu">
              <button
                role="menuitem"
                onClick={() => {
                  // Both updates land in one commit, so the focused menu item is already gone when
                  // the dialog's layout effect looks for the element to give the focus back to.
                  // The button that owns the menu stays mounted and has to stand in.
                  setMenu(false);
                  setOpen(true);
                }}
              >
                my profile
              </button>
            </div>
          )}
          {open && (
            <ModalDialog label="Profile" onDismiss={() => setOpen(false)}>
              <button onClick={() => setOpen(false)}>cancel</button>
            </ModalDialog>
          )}
        </div>
      );
    }
    const user = userEvent.setup();
    render(<MenuHost />);
    await user.click(screen.getByText('profile'));
    await user.click(screen.getByRole('menuitem'));
    await user.click(screen.getByText('cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('profile')).toHaveFocus();
  });

  it('gives the focus back to an opener the page keeps inert until the dialog is gone', async () => {
    function InertHost() {
      const [open, setOpen] = useState(false);
      // The page behind follows the dialog one commit late, so it is still inert while the dialog closes.
      const behind = useRef<HTMLDivElement>(null);
      // A passive effect runs after the layout cleanup in which the dialog gives the focus back,
      // so at that moment the opener is still inert, and a browser refuses focus to an inert
      // element.
      useEffect(() => {
        behind.current?.toggleAttribute('inert', open);
      }, [open]);
      return (
        <>
          <div ref={behind}>
            <button onClick={() => setOpen(true)}>tasks</button>
          </div>
          {open && (
            <ModalDialog label="Tasks" onDismiss={() => setOpen(false)}>
              <button onClick={() => setOpen(false)}>close</button>
            </ModalDialog>
          )}
        </>
      );
    }
    const user = userEvent.setup();
    render(<InertHost />);
    await user.click(screen.getByText('tasks'));
    // Closing before the attribute is set would test an ordinary opener, so the test waits for it
    // first.
    await waitFor(() => expect(screen.getByText('tasks').parentElement).toHaveAttribute('inert'));
    await user.click(screen.getByText('close'));
    await waitFor(() => expect(screen.getByText('tasks')).toHaveFocus());
  });

  it('below the titlebar: the page is inert but the titlebar is not, and both are restored', async () => {
    // The bar has to be a direct child of body and exist before the dialog opens: the dialog looks
    // it up by id once, then marks body's other children inert.
    const bar = document.createElement('div');
    bar.id = TITLEBAR_ID;
    document.body.prepend(bar);
    const user = await openHost({ belowTitlebar: true });
    const dialog = screen.getByRole('dialog');
    expect(dialog.parentElement).toBe(document.body);
    // This is the container that render added to body. The dialog is portalled beside it, or it
    // would become inert along with the page.
    const page = screen.getByText('open').closest('body > div');
    expect(page).toHaveAttribute('inert');
    expect(bar).not.toHaveAttribute('inert');
    await user.keyboard('{Escape}');
    expect(page).not.toHaveAttribute('inert');
    // React did not create the bar, so unmounting would leave it behind for later tests.
    bar.remove();
  });
});
