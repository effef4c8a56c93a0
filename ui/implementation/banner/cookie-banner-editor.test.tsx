/*
 * Drives the editor as a user would and checks the records it reports, the messages it lists and
 * the state of the continue button. Each test calls setup, which renders Host with a spy; an edit
 * reaches the spy first and then Host's state, so the next render shows the edited record. Tests
 * read the newest record through last and the validation list through messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bannerConfigReady, defaultBannerConfig, type CookieBannerConfig } from './banner-config';
import { BANNER_EDITOR_COPY } from './testing/banner-editor-copy';
import { CookieBannerEditor } from './cookie-banner-editor';

const copy = BANNER_EDITOR_COPY.en;

/** The editor as the cookie_banner step holds it: the record in state and a continue gated on it. */
function Host({ initial, appLocale = 'en', onChange }: { initial: CookieBannerConfig; appLocale?: string; onChange?: (c: CookieBannerConfig) => void }) {
  // The initial record only seeds the state; after the first edit the editor is fed whatever it
  // handed over last, which is what lets a typed word build up letter by letter.
  const [config, setConfig] = useState(initial);
  return (
    <>
      <CookieBannerEditor
        config={config}
        appLocale={appLocale}
        onChange={(next) => {
          onChange?.(next);
          setConfig(next);
        }}
      />
      <button type="button" disabled={!bannerConfigReady(config, appLocale)}>
        Continue
      </button>
    </>
  );
}

function setup(initial = defaultBannerConfig('en'), appLocale = 'en') {
  const onChange = vi.fn<(c: CookieBannerConfig) => void>();
  render(<Host initial={initial} appLocale={appLocale} onChange={onChange} />);
  // Needs at least one edit beforehand: with no recorded call, at(-1) is undefined and the index
  // throws.
  const last = () => onChange.mock.calls.at(-1)![0];
  return { user: userEvent.setup(), onChange, last, continueButton: screen.getByRole('button', { name: 'Continue' }) };
}

const messages = () => {
  // The reset confirmation is an alert too, so the validation box is recognised by the list inside
  // it. No such box means no messages, hence the empty array.
  const list = screen.queryAllByRole('alert').find((el) => el.querySelector('ul'));
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent)
    : [];
};

describe('cookie banner editor', () => {
  it('starts valid with continue enabled', () => {
    const { continueButton } = setup();
    expect(messages()).toEqual([]);
    expect(continueButton).toBeEnabled();
  });

  it('refuses a blank title, keeping the counter of the untrimmed text', async () => {
    const { user, continueButton } = setup();
    const title = screen.getByLabelText(copy.title);
    await user.clear(title);
    // Three spaces trim to nothing, so the title counts as blank, yet the counter shows the raw
    // length, 3 of 80.
    await user.type(title, '   ');
    expect(title).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('3/80')).toBeInTheDocument();
    expect(messages()).toEqual([copy.titleValidation]);
    expect(continueButton).toBeDisabled();
  });

  it('refuses http on a public host, accepts it on loopback, and fills the link text', async () => {
    const { user, continueButton, last } = setup();
    const url = screen.getByLabelText(copy.policyUrl);
    await user.type(url, 'http://shop.example/privacy');
    // Nothing was typed into this field; its text comes from entering the address while the link
    // text was empty.
    expect(screen.getByLabelText(copy.policyLabel)).toHaveValue('Privacy policy');
    expect(messages()).toEqual([copy.policyHttpsValidation]);
    expect(continueButton).toBeDisabled();
    await user.clear(url);
    // The scheme is still http, so the host alone makes the difference between the two addresses.
    await user.type(url, 'http://localhost:8080/privacy');
    expect(messages()).toEqual([]);
    expect(continueButton).toBeEnabled();
    expect(last().content).toMatchObject({ policy_url: 'http://localhost:8080/privacy', policy_label: 'Privacy policy' });
  });

  it('refuses a bad colour and upper-cases a typed one', async () => {
    const { user, continueButton, last } = setup();
    // The picker beside it also carries this label in its accessible name; asking for the textbox
    // role selects the text input.
    const accept = screen.getByRole('textbox', { name: copy.acceptButton });
    await user.clear(accept);
    // Six digits without the leading # do not form a colour, although they fit in the field.
    await user.type(accept, '123456');
    expect(accept).toHaveAttribute('aria-invalid', 'true');
    expect(messages()).toEqual([copy.colorValidation]);
    expect(continueButton).toBeDisabled();
    await user.clear(accept);
    await user.type(accept, '#ff8800');
    expect(last().appearance.accept_button_color).toBe('#FF8800');
    expect(messages()).toEqual([]);
  });

  it('refuses a low-contrast floating button', async () => {
    const { user, continueButton } = setup();
    const icon = screen.getByRole('textbox', { name: copy.icon });
    await user.clear(icon);
    // This is a well-formed colour, so the colour message is gone by the last keystroke and the
    // contrast message stands alone.
    await user.type(icon, '#EEEEEE');
    expect(messages()).toEqual([copy.contrastValidation]);
    expect(continueButton).toBeDisabled();
  });

  it('keeps custom texts when the banner language changes', async () => {
    const { user, last } = setup();
    const message = screen.getByLabelText(copy.message);
    await user.clear(message);
    await user.type(message, 'Our own words.');
    await user.selectOptions(screen.getByLabelText(copy.language), 'fr');
    // The title was untouched and follows the language to French; the message was edited and stays
    // as written.
    expect(last()).toMatchObject({ locale: 'fr', content: { title: 'Votre vie privée compte', message: 'Our own words.' } });
    expect(screen.getByLabelText(copy.language)).toHaveAccessibleDescription(copy.localeConfirm);
  });

  it('restores defaults after confirmation, keeping the banner language', async () => {
    const { user, last } = setup(defaultBannerConfig('it'));
    // Gives the reset something to restore. The blank title also raises the validation alert,
    // which is why the confirmation panel is looked up by its name below.
    await user.clear(screen.getByLabelText(copy.title));
    const reset = screen.getByRole('button', { name: copy.reset });
    await user.click(reset);
    expect(reset).toHaveAttribute('aria-expanded', 'true');
    const panel = screen.getByRole('alert', { name: copy.reset });
    await user.click(within(panel).getByRole('button', { name: copy.cancel }));
    expect(screen.queryByRole('alert', { name: copy.reset })).toBeNull();
    await user.click(reset);
    await user.click(screen.getByRole('button', { name: copy.confirmReset }));
    // The app language here is English, so getting the Italian defaults back shows that the reset
    // takes the record's own language.
    expect(last()).toEqual(defaultBannerConfig('it'));
    expect(screen.getByLabelText(copy.title)).toHaveValue('La tua privacy è importante');
  });

  it('hands over a new record on every edit, never the one it was given', async () => {
    const initial = defaultBannerConfig('en');
    // A deep copy taken before rendering, so a change made in place anywhere in the record would
    // show up in the comparison.
    const snapshot = structuredClone(initial);
    const { user, last } = setup(initial);
    await user.type(screen.getByLabelText(copy.title), '!');
    expect(initial).toEqual(snapshot);
    // Checks identity, not equality: a shallow copy of the record would still share its content
    // object with the caller.
    expect(last().content).not.toBe(initial.content);
  });

  it('shows its labels in the app language and the preview in the banner language', async () => {
    // Two different languages, neither of them English, so a label taken from the wrong source
    // cannot match by chance.
    const { user } = setup(defaultBannerConfig('ja'), 'pt-BR');
    expect(screen.getByRole('heading', { name: BANNER_EDITOR_COPY['pt-BR'].heading })).toBeInTheDocument();
    const preview = screen.getByTestId('banner-preview');
    expect(within(preview).getByText('すべて許可')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: BANNER_EDITOR_COPY['pt-BR'].floating }));
    expect(screen.getByRole('button', { name: BANNER_EDITOR_COPY['pt-BR'].floating })).toHaveAttribute('aria-pressed', 'true');
    // The default record places the floating button at the bottom right, which the preview draws
    // with this class.
    expect(within(preview).getByTestId('preview-floating')).toHaveClass('right-4');
    // The viewport toggle has the same fixed labels in every app language, so the English word is
    // found here too.
    await user.click(screen.getByRole('button', { name: 'Mobile' }));
    expect(screen.getByTestId('banner-preview')).toHaveAttribute('data-viewport', 'mobile');
  });

  it('draws the preview buttons out of the tab order with readable accept text', () => {
    setup();
    const preview = screen.getByTestId('banner-preview');
    expect(preview).toHaveAttribute('aria-hidden', 'true');
    const buttons = preview.querySelectorAll('button');
    // The preview opens in its banner state, which draws reject, manage and accept.
    expect(buttons.length).toBe(3);
    buttons.forEach((b) => expect(b).toHaveAttribute('tabindex', '-1'));
    const accept = [...buttons].find((b) => b.textContent === 'Accept all')!;
    // The text colour is derived from the default accept colour; the DOM reports it in rgb form.
    expect(accept.style.color).toBe('rgb(255, 255, 255)');
  });
});
