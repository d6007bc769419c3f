// Build settings, fixed when the app is built.
declare const __BACKOFFICE_URL__: string;
declare const __SITE_URL__: string;
declare const __SITE_RU_URL__: string;
declare const __FINGERPRINT_CLIENT_ID__: string;
declare const __FINGERPRINT_USERNAME__: string;
declare const __FINGERPRINT_SECRET__: string;

export const config = {
  /** The back office's base address: scheme, host and port, no trailing slash. */
  backoffice: __BACKOFFICE_URL__,
  /** The company site, put before image paths of news and promotions. */
  site: __SITE_URL__,
  /** The company's Russian-language site, home of the privacy policy. */
  siteRu: __SITE_RU_URL__,
  /** What the fingerprint dialog is given to seal; the app never reads the sealed value back. */
  fingerprint: {
    clientId: __FINGERPRINT_CLIENT_ID__,
    username: __FINGERPRINT_USERNAME__,
    secret: __FINGERPRINT_SECRET__,
  },
};
