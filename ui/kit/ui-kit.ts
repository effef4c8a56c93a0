// The small shared display elements of the page.
import { LabeledSpinner } from './labeled-spinner';
import { AssetIcon } from './asset-icon';
import { renderIconTile } from './icon-tile';
import { ValueText } from './value-text';
import { PlusGlyph, TrashGlyph, CloseGlyph, UserGlyph, LogoutGlyph } from './glyphs';

export { LabeledSpinner, AssetIcon, renderIconTile, ValueText, PlusGlyph, TrashGlyph, CloseGlyph, UserGlyph, LogoutGlyph };
