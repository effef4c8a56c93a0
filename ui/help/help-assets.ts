// The pictures of the help tutorials, by what they show.
import { imageAsset, type ImageAsset } from '../foundation/image-asset';
import ga4Svg from '../assets/platforms/google-analytics.svg';
import metaSvg from '../assets/platforms/meta.svg';
import googleAdsSvg from '../assets/platforms/google-ads.svg';

export {
  alertIcon,
  chatIcon,
  checkIcon,
  cookieIcon,
  deniedIcon,
  ecommerceIcon,
  evidenceBadgeIcon,
  gtmIcon,
  leadIcon,
  reportBadgeIcon,
  searchIcon,
  shieldIcon,
  siteIcon,
  tagIcon,
  wrenchIcon,
} from '../kit/icons';

/**
 * The three platform pictures are wrapped with imageAsset here, while the icons above are passed
 * on from the kit under their own names, so the tutorials find both kinds in one place.
 */
export const ga4Icon: ImageAsset = imageAsset(ga4Svg, 800, 800);
export const metaIcon: ImageAsset = imageAsset(metaSvg, 800, 800);
export const googleAdsIcon: ImageAsset = imageAsset(googleAdsSvg, 800, 800);
