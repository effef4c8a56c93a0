/*
 * Drives the choice cards with real keyboard input to pin down how they behave as a radio group. A
 * small stateful host keeps the chosen value, since the cards only report a choice and show
 * whatever value they are given. Buttons before and after the group make it visible where Tab
 * enters and leaves.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { imageAsset } from '../../foundation/image-asset';
import { ChoiceCards, type ConsentChoice } from './consent-mode-step';

const icon = imageAsset('data:image/svg+xml,', 1, 1);
const options: ConsentChoice<'a' | 'b' | 'c'>[] = [
  { value: 'a', title: 'Alpha', icon, description: 'first' },
  { value: 'b', title: 'Beta', icon, description: 'second' },
  { value: 'c', title: 'Gamma', icon, description: 'third' },
];

/**
 * Feeds each reported choice back in as the value; without that, aria-checked and the Tab stop
 * would never follow the keys.
 */
function Host({ initial }: { readonly initial: 'a' | 'b' | 'c' | null }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <button>before</button>
      <ChoiceCards name="Choice" value={value} options={options} onChoose={setValue} />
      <button>after</button>
    </>
  );
}

describe('ChoiceCards as a radio group', () => {
  it('is one Tab stop on the chosen card; arrows move and choose, wrapping at both ends', async () => {
    const user = userEvent.setup();
    render(<Host initial="b" />);
    // Clicking the button before the group puts focus there, so the next Tab is the one that
    // enters the group.
    await user.click(screen.getByText('before'));
    await user.tab();
    expect(screen.getByRole('radio', { name: /Beta/ })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('radio', { name: /Gamma/ })).toHaveFocus();
    expect(screen.getByRole('radio', { name: /Gamma/ })).toHaveAttribute('aria-checked', 'true');
    // Down on the last of three cards wraps to the first: (2 + 1 + 3) % 3 = 0. Up from there wraps
    // back: (0 - 1 + 3) % 3 = 2.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('radio', { name: /Alpha/ })).toHaveAttribute('aria-checked', 'true');
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('radio', { name: /Gamma/ })).toHaveFocus();
    await user.tab();
    expect(screen.getByText('after')).toHaveFocus();
  });

  it('with nothing chosen the first card is the Tab stop and Space chooses', async () => {
    const user = userEvent.setup();
    render(<Host initial={null} />);
    await user.click(screen.getByText('before'));
    await user.tab();
    const first = screen.getByRole('radio', { name: /Alpha/ });
    expect(first).toHaveFocus();
    // Reaching the first card with Tab must not choose it; only Space does.
    expect(first).toHaveAttribute('aria-checked', 'false');
    await user.keyboard(' ');
    expect(first).toHaveAttribute('aria-checked', 'true');
  });
});
