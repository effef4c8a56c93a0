// The page's image assets the platforms step draws.
import { imageAsset, type ImageAsset } from '../../foundation/image-asset';
import plusSvg from '../../assets/icons/plus.svg';
import tagSvg from '../../assets/icons/tag.svg';
import trashSvg from '../../assets/icons/trash.svg';

/**
 * The card list draws this at sizes 14 and 16 of its own choosing, so the 800s here do not set the
 * drawn size.
 */
export const plusIcon: ImageAsset = imageAsset(plusSvg, 800, 800);
export const tagIcon: ImageAsset = imageAsset(tagSvg, 800, 800);
export const trashIcon: ImageAsset = imageAsset(trashSvg, 800, 800);
