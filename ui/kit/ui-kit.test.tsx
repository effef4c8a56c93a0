/*
 * Renders the small shared display elements into a test DOM and checks what a reader or assistive
 * technology finds there: text, roles, accessible names and image attributes. Each case renders
 * for itself; the icon cases share one image fixture.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssetIcon, LabeledSpinner, ValueText, renderIconTile } from './ui-kit';
import type { ImageAsset } from '../foundation/image-asset';

const logo: ImageAsset = { src: '/logo.svg', width: 800, height: 800 };

describe('UI kit', () => {
  it('ValueText with nothing renders nothing, and shows a value otherwise', () => {
    const { container, rerender } = render(<ValueText value={null} />);
    expect(container).toBeEmptyDOMElement();
    // Rerendering keeps the same container, so the one mounted component goes from null to an
    // empty string to a real value.
    rerender(<ValueText value="" />);
    expect(container).toBeEmptyDOMElement();
    rerender(<ValueText value="https://shop.example/checkout?x=1" />);
    expect(screen.getByText('https://shop.example/checkout?x=1')).toBeInTheDocument();
  });

  // A missing and an empty alt both count as decorative, so no img role may be exposed; only real
  // alt text gives a named image.
  it.each([
    ['without alt', undefined, true],
    ['with an empty alt', '', true],
    ['with an alt text', 'Corvane', false],
  ])('AssetIcon %s', (_, alt, decorative) => {
    render(<AssetIcon src={logo} size={34} alt={alt} />);
    if (decorative) {
      expect(screen.queryByRole('img')).toBeNull();
    } else {
      const img = screen.getByRole('img', { name: 'Corvane' });
      // The width follows `size`, not the 800 pixels of the asset.
      expect(img).toHaveAttribute('width', '34');
      expect(img).toHaveAttribute('src', '/logo.svg');
    }
  });

  it('LabeledSpinner announces what is in progress', () => {
    render(<LabeledSpinner label="Saving…" />);
    expect(screen.getByRole('status')).toHaveTextContent('Saving…');
  });

  it('renderIconTile answers an element with the icon and the choice title', () => {
    render(<div>{renderIconTile(logo, 'GA4', 'border-sky-500')}</div>);
    const tile = screen.getByTitle('GA4');
    expect(tile.className).toContain('border-sky-500');
    expect(tile.querySelector('img')).toHaveAttribute('src', '/logo.svg');
  });
});
