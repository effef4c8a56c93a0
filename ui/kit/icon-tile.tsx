import type { ReactElement } from 'react';
import type { ImageAsset } from '../foundation/image-asset';
import { AssetIcon } from './asset-icon';

const PLAIN_TILE = 'border-slate-200 bg-white';

/** The bordered icon square at the start of a choice card; the card's own text names the choice. */
export function renderIconTile(icon: ImageAsset, title: string, tileClass: string = PLAIN_TILE): ReactElement {
  return (
    <span title={title} className={`inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-lg border ${tileClass}`} data-icon-tile="">
      <AssetIcon src={icon} size={22} />
    </span>
  );
}
