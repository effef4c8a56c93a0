// The images the server-side screens draw, by role.
import { imageAsset, type ImageAsset } from '../foundation/image-asset';
import configurationSvg from '../assets/icons/configuration.svg';
import gtmSvg from '../assets/icons/gtm.svg';
import plusSvg from '../assets/icons/plus.svg';
import refreshSvg from '../assets/icons/refresh.svg';
import siteSvg from '../assets/icons/site.svg';
import trashSvg from '../assets/icons/trash.svg';

export const configurationIcon: ImageAsset = imageAsset(configurationSvg, 24, 24);
export const gtmIcon: ImageAsset = imageAsset(gtmSvg, 800, 800);
export const plusIcon: ImageAsset = imageAsset(plusSvg, 800, 800);
/**
 * The two numbers belong to the image, not to the place it is drawn: this icon is declared with
 * 800 and 800, while the DNS step passes its own size of 16 when it renders it.
 */
export const refreshIcon: ImageAsset = imageAsset(refreshSvg, 800, 800);
export const siteIcon: ImageAsset = imageAsset(siteSvg, 800, 800);
export const trashIcon: ImageAsset = imageAsset(trashSvg, 800, 800);
