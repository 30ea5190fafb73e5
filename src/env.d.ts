/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** True in development and test builds; the control gallery and other dev-only screens depend on it. */
declare const __DEV_TOOLS__: boolean;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_LINK_HOST?: string;
  readonly VITE_WEBSITE_BASE_URL?: string;
  readonly VITE_PRODUCT_INFO_USER?: string;
  readonly VITE_PRODUCT_INFO_PASSWORD?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_VAPID_PUBLIC_KEY?: string;
  readonly VITE_CONSENT_CONTACT_EMAIL?: string;
  readonly VITE_WARRANTY_LINK_EN?: string;
  readonly VITE_WARRANTY_LINK_SK?: string;
  readonly VITE_WARRANTY_LINK_RU?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Quasar's notification plugin on its own, loaded after the first screen (core/notifications.ts).
declare module 'quasar/src/plugins/notify/Notify.js' {
  import type { QNotifyCreateOptions } from 'quasar';
  const plugin: {
    install(options: { $q: unknown; parentApp: import('vue').App }): void;
    create: (options: QNotifyCreateOptions) => () => void;
    __installed?: boolean;
  };
  export default plugin;
}
