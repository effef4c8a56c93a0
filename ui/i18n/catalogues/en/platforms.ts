import type { MessageCatalog } from '../../types';

/** The platforms step: destinations, IDs, conversions and custom templates. */
export const PLATFORMS_TEXTS: MessageCatalog = {
  'platforms.chooseGtmFirst': 'Choose GTM before adding platforms.',
  'platforms.errorAdsIds': 'Enter the Conversion ID and Conversion Label.',
  'platforms.errorGa4': 'Enter the GA4 Measurement ID.',
  'platforms.errorMeta': 'Enter the Meta Pixel ID.',
  'platforms.errorPinterest': 'Enter the Pinterest Tag ID.',
  'platforms.errorSnapchat': 'Enter the Snap Pixel ID.',
  'platforms.errorSnapchatFormat': 'The Snap Pixel ID must use the UUID format shown by Snapchat.',
  'platforms.errorTemplateName': 'Enter the template name.',
  'platforms.errorTemplateScript': 'Enter the tag HTML or JS.',
  'platforms.errorTikTok': 'Enter the TikTok Pixel ID.',
  'platforms.errorTrigger': 'Describe when the tag should fire.',
};
