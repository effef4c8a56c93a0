// The small shared display elements of the page.
import { LabeledSpinner } from './labeled-spinner';
import { AssetIcon } from './asset-icon';
import { renderIconTile } from './icon-tile';
import { ValueText } from './value-text';
import { PlusGlyph, TrashGlyph, CloseGlyph, UserGlyph, LogoutGlyph } from './glyphs';

export const UiKit = Object.freeze({
  LabeledSpinner,
  AssetIcon,
  renderIconTile,
  ValueText,
  PlusGlyph,
  TrashGlyph,
  CloseGlyph,
  UserGlyph,
  LogoutGlyph,
});

export { LabeledSpinner, AssetIcon, renderIconTile, ValueText, PlusGlyph, TrashGlyph, CloseGlyph, UserGlyph, LogoutGlyph };
export type { LabeledSpinnerProps } from './labeled-spinner';
export type { AssetIconProps } from './asset-icon';
export type { ValueTextProps } from './value-text';
