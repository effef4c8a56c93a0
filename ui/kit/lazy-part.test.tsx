/*
 * Checks what a mount of a lazyPart shows while its code is pending, after a preload and after a
 * failed load. Each test builds its own part with a loader it controls, because the loaded
 * component and the pending promise live in the closure of one lazyPart call. Counter plays the
 * deferred code, and the count in its button's name tells whether state survived.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { lazyPart } from './lazy-part';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((n) => n + 1)}>{`${label} ${count}`}</button>;
}

describe('a lazy part of the page', () => {
  it('shows its fallback until the code is there, then the part, and at once once preloaded', async () => {
    // The promise's executor stores its resolve here, so the test decides when the code arrives;
    // the first render has called the loader by the time release is used.
    let release: (component: typeof Counter) => void = () => undefined;
    const part = lazyPart(() => new Promise<typeof Counter>((resolve) => (release = resolve)), <p>loading</p>);
    const first = render(<part.Component label="first" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    release(Counter);
    await userEvent.click(await screen.findByRole('button', { name: 'first 0' }));
    // The mount that waited keeps its state: it never remounts once the code is there.
    expect(screen.getByRole('button', { name: 'first 1' })).toBeInTheDocument();
    first.unmount();

    render(<part.Component label="second" />);
    expect(screen.getByRole('button', { name: 'second 0' })).toBeInTheDocument();
  });

  it('renders a preloaded part in its first render', async () => {
    const part = lazyPart(async () => Counter);
    await part.preload();
    render(<part.Component label="ready" />);
    expect(screen.getByRole('button', { name: 'ready 0' })).toBeInTheDocument();
  });

  it('shows nothing when the code fails to load, and loads it on the next mount', async () => {
    let attempts = 0;
    const part = lazyPart(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk gone');
      return Counter;
    });
    const failed = render(
      <div data-testid="host">
        <part.Component label="retry" />
      </div>,
    );
    await expect.poll(() => attempts).toBe(1);
    // An empty host alone proves little, as the default fallback is empty too. This turn lets the
    // rejection reach the catch, which puts a fresh lazy component in place for the next mount.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
    failed.unmount();

    render(<part.Component label="retry" />);
    expect(await screen.findByRole('button', { name: 'retry 0' })).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});
