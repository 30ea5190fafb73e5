// Build settings, read once from the VITE_* variables (defaults documented in .env.example).
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** An address that starts with "/" is taken relative to the page's origin. */
function absolute(address: string): string {
  if (address.startsWith('/') && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin + address;
  }
  return address;
}

export const settings = Object.freeze({
  apiBaseUrl: text(env.VITE_API_BASE_URL, ''),
  linkHost: text(env.VITE_LINK_HOST, 'localhost:8080'),
  get websiteBaseUrl(): string {
    return absolute(text(env.VITE_WEBSITE_BASE_URL, '/maker')).replace(/\/+$/, '');
  },
  productInfoUser: text(env.VITE_PRODUCT_INFO_USER, 'tavrinx'),
  productInfoPassword: text(env.VITE_PRODUCT_INFO_PASSWORD, 'Demo+2024'),
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@tavrin.example'),
  /** Public VAPID key of the server's web push sender; without it the web app has no push. */
  vapidPublicKey: text(env.VITE_VAPID_PUBLIC_KEY, ''),
  consentContactEmail: text(env.VITE_CONSENT_CONTACT_EMAIL, 'gdpr@tavrin.example'),
  warrantyLinks: Object.freeze({
    en: text(env.VITE_WARRANTY_LINK_EN, 'https://www.tavrin.example/en/warranty'),
    sk: text(env.VITE_WARRANTY_LINK_SK, 'https://www.tavrin.example/sk/zaruka'),
    ru: text(env.VITE_WARRANTY_LINK_RU, 'https://www.tavrin.example/ru/garantiya'),
  }),
  makerCompany: Object.freeze({
    name: 'TAVRIN s.r.o.',
    street: 'Priemyselná 12',
    city: 'Bratislava',
    postalCode: '821 09',
    country: 'Slovensko',
    companyId: '12 345 678',
  }),
});
