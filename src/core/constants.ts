/**
 * Gathers the fixed values that the rest of the program refers to by name: formats, routes,
 * storage keys, patterns and the kinds and states of offline requests. The objects are frozen and
 * declared "as const", so their members keep literal types, from which the union types below are
 * derived. A member added to such an object therefore widens its union by itself. The two PLUS_ONE
 * values are in milliseconds, 86,400,000 for the day, and the year is 365 days with no leap day.
 */
export const AppConstants = Object.freeze({
  JS_DATE_FORMAT: 'YYYY-MM-DD',
  // 24-hour clock: the stamp is read back as a moment (edit window, sorting).
  JS_DATETIME_FORMAT: 'YYYY-MM-DD HH:mm:ss',
  EMAIL_FIELD_MAX_LENGTH: 50,
  OFFLINE_URL_PREFIX: 'offline-',
  SUCTION_SERIAL_NUMBER_PREFIX: 'O',
  KORVA_SERIAL_NUMBER_PREFIX: 'D',
  PLUS_ONE_DAY: 1000 * 60 * 60 * 24,
  PLUS_ONE_YEAR: 1000 * 60 * 60 * 24 * 365,
  WRONG_CREDENTIAL_MESSAGE: 'Prihlasovacie údaje nie sú správne.',
} as const);

/**
 * Navigation goes by these strings, so each must equal the name under which the router registers
 * the route.
 */
export const RouteNames = Object.freeze({
  APP_SELECTION: 'app-selection',
  WELCOME: 'welcome',
  LOGIN: 'login',
  PRODUCT_DETAIL: 'product-detail',
  TECHNIC_REGISTRATION: 'technician-registration',
  USER_REGISTRATION: 'user-registration',
  PRODUCTS: 'products',
  REPAIR: 'repair',
  MAINTENANCE: 'maintenance',
  INSTALLATION_PROTOCOL: 'installation-protocol',
  PRODUCT_REGISTRATION: 'product-registration',
  FAILED_REQUESTS: 'failed-requests',
  PROFILE: 'profile',
} as const);

/** Every key of the key-value store; screens never spell them out. */
export const StorageKeys = Object.freeze({
  DEVICE_INSTALLATION_REQUEST: 'device-installation-request',
  DEVICE_MAINTENANCE_REQUEST: 'device-maintenance-request',
  DEVICE_REPAIR_REQUEST: 'device-repair-request',
  PRODUCT_REGISTRATION_REQUEST: 'product-registration-request',
  TOKEN: 'token',
  USER: 'user',
  APP_TYPE: 'appType',
  LOCALE: 'locale',
  FCM_TOKEN: 'fcm-token',
  LAST_USER: 'last-user',
  DEVICES: 'devices',
  GROUPS: 'groups',
  OFFLINE_QUEUE: 'offline-queue',
  OFFLINE_QUEUE_BACKUP: 'offline-queue-unreadable',
  DOWNLOADED_FILES: 'downloadedFiles',
  /** Identifiers of saved protocol PDFs whose record was changed since they were saved. */
  STALE_PROTOCOL_FILES: 'stale-protocol-files',
  DOCUMENTS_PREFIX: 'documents-',
} as const);

/**
 * None of the patterns has the g flag, so test() keeps no position between calls. Certificates
 * need one or two capitals and six digits: 'A123456' passes, 'a123456' does not. Phone numbers
 * start with the country code and no plus: '421901234567' matches 421 and then nine digits, within
 * the 1 to 14 allowed.
 */
export const Patterns = Object.freeze({
  CERTIFICATE_VALIDATION: /^([A-Z]\d{6})$|^([A-Z]{2}\d{6})$/,
  INTERNATIONAL_PHONE_NUMBER:
    /^(9[976]\d|8[987530]\d|6[987]\d|5[90]\d|42\d|3[875]\d|2[98654321]\d|9[8543210]|8[6421]|6[6543210]|5[87654321]|4[987654310]|3[9643210]|2[70]|7|1)\d{1,14}$/,
  REPLACEMENT_PART_REGEX_P: /^P\w{9}-\w{3}/,
} as const);

/**
 * The values double as the keys of RequestTypeLabels, so the two must change together.
 */
export const OfflineRequestType = Object.freeze({
  DEVICE_REGISTRATION: 'DEVICE_REGISTRATION',
  DEVICE_GROUP: 'DEVICE_GROUP',
  DEVICE_INSTALLATION: 'DEVICE_INSTALLATION',
  DEVICE_REPAIR: 'DEVICE_REPAIR',
  DEVICE_MAINTENANCE: 'DEVICE_MAINTENANCE',
} as const);
/**
 * Shares its name with the constant, which TypeScript permits because types and values are
 * separate; one import brings both.
 */
export type OfflineRequestType = (typeof OfflineRequestType)[keyof typeof OfflineRequestType];

export const OfflineRequestStatus = Object.freeze({
  PENDING: 'PENDING',
  FAILED: 'FAILED',
} as const);
export type OfflineRequestStatus = (typeof OfflineRequestStatus)[keyof typeof OfflineRequestStatus];

/**
 * The Record type demands a label for each request type, so a new type without one fails to
 * compile.
 */
export const RequestTypeLabels: Readonly<Record<OfflineRequestType, string>> = Object.freeze({
  DEVICE_REGISTRATION: 'productRegistration',
  DEVICE_GROUP: 'addGroup',
  DEVICE_INSTALLATION: 'installationProtocol',
  DEVICE_REPAIR: 'repairRecord',
  DEVICE_MAINTENANCE: 'maintenanceRecord',
});

export type AppType = 'user' | 'service';
/**
 * The union of the route strings, such as 'login', not of the constant's keys, such as LOGIN.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
