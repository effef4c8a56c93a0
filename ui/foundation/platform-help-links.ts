// Where users find their platform IDs and API tokens. The product's articles are on its own
// website; the outside-link policy of the desktop shell allows exactly these article paths.

export const PRODUCT_WEBSITE_URL = 'https://www.corvane.com';
const BLOG = `${PRODUCT_WEBSITE_URL}/blog`;
const SNAPCHAT_HELP = 'https://businesshelp.snapchat.com';

export const PlatformHelpLinks = Object.freeze({
  ga4Id: `${BLOG}/como-encontrar-id-ga4/#ga4-id`,
  metaId: `${BLOG}/como-encontrar-pixel-id-meta/#meta-pixel-id`,
  metaApiToken: `${BLOG}/como-encontrar-pixel-id-meta/#meta-api-token`,
  googleAdsIds: `${BLOG}/como-encontrar-id-google-ads/#google-ads-ids`,
  tiktokId: `${BLOG}/como-encontrar-pixel-id-tiktok/#tiktok-pixel-id`,
  tiktokApiToken: `${BLOG}/como-encontrar-pixel-id-tiktok/#tiktok-api-token`,
  pinterestId: `${BLOG}/como-encontrar-tag-id-pinterest/#pinterest-tag-id`,
  pinterestApiToken: `${BLOG}/como-encontrar-tag-id-pinterest/#pinterest-api-token`,
  snapchatId: `${SNAPCHAT_HELP}/s/article/pixel-website-install`,
});
