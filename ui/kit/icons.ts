// Image assets of the main page by role; drawn through AssetIcon at the size each caller asks for.
import { imageAsset, type ImageAsset } from '../foundation/image-asset';
import alertSvg from '../assets/icons/alert.svg';
import checkSvg from '../assets/icons/check.svg';
import cookieSvg from '../assets/icons/cookie.svg';
import externalLinkSvg from '../assets/icons/external-link.svg';
import googleSvg from '../assets/icons/google.svg';
import gtmSvg from '../assets/icons/gtm.svg';
import deniedSvg from '../assets/icons/denied.svg';
import chatSvg from '../assets/icons/chat.svg';
import plusSvg from '../assets/icons/plus.svg';
import refreshSvg from '../assets/icons/refresh.svg';
import shieldSvg from '../assets/icons/shield.svg';
import tagSvg from '../assets/icons/tag.svg';
import trashSvg from '../assets/icons/trash.svg';
import wrenchSvg from '../assets/icons/wrench.svg';
import searchSvg from '../assets/icons/search.svg';
import siteSvg from '../assets/icons/site.svg';
import configurationSvg from '../assets/icons/configuration.svg';
import reportBadgeSvg from '../assets/icons/report-badge.svg';
import evidenceBadgeSvg from '../assets/icons/evidence-badge.svg';
import ecommerceSvg from '../assets/icons/ecommerce.svg';
import leadSvg from '../assets/icons/lead.svg';
import appMarkSvg from '../assets/app-mark.svg';

/**
 * The two numbers describe the asset, not the drawn size: AssetIcon sets width and height from its
 * own size prop, so an 800 by 800 icon in an icon tile still comes out at 22 pixels. All the icons
 * here are square, which matches the square box AssetIcon draws them into.
 */
export const alertIcon: ImageAsset = imageAsset(alertSvg, 800, 800);
export const checkIcon: ImageAsset = imageAsset(checkSvg, 800, 800);
export const cookieIcon: ImageAsset = imageAsset(cookieSvg, 800, 800);
export const externalLinkIcon: ImageAsset = imageAsset(externalLinkSvg, 800, 800);
export const googleIcon: ImageAsset = imageAsset(googleSvg, 800, 800);
export const gtmIcon: ImageAsset = imageAsset(gtmSvg, 800, 800);
export const deniedIcon: ImageAsset = imageAsset(deniedSvg, 800, 800);
/**
 * Drawn as an img element, so unlike ChatGlyph it does not pick up the text colour of the button
 * around it; its colours come from the SVG file itself.
 */
export const chatIcon: ImageAsset = imageAsset(chatSvg, 800, 800);
export const plusIcon: ImageAsset = imageAsset(plusSvg, 800, 800);
export const refreshIcon: ImageAsset = imageAsset(refreshSvg, 800, 800);
export const shieldIcon: ImageAsset = imageAsset(shieldSvg, 800, 800);
export const tagIcon: ImageAsset = imageAsset(tagSvg, 800, 800);
/**
 * The same split applies here: TrashGlyph follows the text colour, for instance when a button
 * changes on hover or is styled as dangerous, while this image keeps its own colours.
 */
export const trashIcon: ImageAsset = imageAsset(trashSvg, 800, 800);
export const wrenchIcon: ImageAsset = imageAsset(wrenchSvg, 800, 800);
export const searchIcon: ImageAsset = imageAsset(searchSvg, 800, 800);
export const siteIcon: ImageAsset = imageAsset(siteSvg, 800, 800);
/**
 * Declared at 24 by 24 where its neighbours say 800. Through AssetIcon this makes no difference to
 * the result, since the size prop decides there; code that reads the asset's own width and height
 * would see the smaller numbers.
 */
export const configurationIcon: ImageAsset = imageAsset(configurationSvg, 24, 24);
export const reportBadgeIcon: ImageAsset = imageAsset(reportBadgeSvg, 800, 800);
export const evidenceBadgeIcon: ImageAsset = imageAsset(evidenceBadgeSvg, 800, 800);
export const ecommerceIcon: ImageAsset = imageAsset(ecommerceSvg, 800, 800);
export const leadIcon: ImageAsset = imageAsset(leadSvg, 800, 800);

/** The product mark, with an 8 by 8 placeholder shown while it loads. */
export const appMarkImage: ImageAsset = Object.freeze({
  src: appMarkSvg,
  width: 1024,
  height: 1024,
  blurWidth: 8,
  blurHeight: 8,
  blurDataURL: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPgt03DihiGlgQATgcsgUcKN70AAAAASUVORK5CYII=',
});
