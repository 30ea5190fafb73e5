/*
 * Holds the state that belongs to the device rather than to a session, and keeps part of it in the
 * key-value store. The application type and the language each have two ways in: one that also
 * stores the value, and one that only takes it over, on which the first is built. The push token
 * and the last account are stored too, and `removeFcmToken` forgets both together.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { keyValueStore } from '../keyValueStore';
import { StorageKeys, type AppType } from '../constants';
import { setAcceptLanguage } from '../../net/http';
import { currentLocale, setI18nLanguage } from '../../localisation/i18n';

export const useAppStore = defineStore('app', () => {
  // '' until the user picks an application on the first start.
  const appType = ref<AppType | ''>('user');
  // Counts as offline until `deviceSetup` reports the first network state.
  const isConnected = ref(false);
  const isScanning = ref(false);
  const fcmToken = ref<string | null>(null);
  const notificationDeviceId = ref<string | number | null>(null);
  const loggedUser = ref('');
  const loggedUserChanged = ref(false);
  const locale = ref(currentLocale());

  async function setAppType(type: AppType | null | undefined): Promise<void> {
    // Nothing is written for a missing type, so the stored one survives: with 'service' stored,
    // `setAppType(null)` gives '' now and 'service' again after the next start.
    if (type === 'user' || type === 'service') await keyValueStore().set(StorageKeys.APP_TYPE, type);
    restoreAppType(type);
  }

  /** Takes the stored application type at start-up, without writing it back. */
  function restoreAppType(type: AppType | null | undefined): void {
    appType.value = type === 'user' || type === 'service' ? type : '';
  }

  function toggleAppType(): Promise<void> {
    // An unset type ('') toggles to 'user'.
    return setAppType(appType.value === 'user' ? 'service' : 'user');
  }

  function isType(type: AppType): boolean {
    return appType.value === type;
  }

  function setScanning(flag: boolean): void {
    isScanning.value = flag;
  }

  function setNetworkStatus(flag: boolean): void {
    isConnected.value = flag;
  }

  function setFcmToken(token: string): void {
    fcmToken.value = token;
    // The token is usable at once; if the write fails, it is logged and the token lasts for this
    // run only.
    void keyValueStore()
      .set(StorageKeys.FCM_TOKEN, token)
      .catch((error: unknown) => console.error('Error: ', error));
  }

  async function getFcmToken(): Promise<string | null> {
    if (fcmToken.value) return fcmToken.value;
    // The stored token is returned without being copied into `fcmToken`.
    return (await keyValueStore().get<string>(StorageKeys.FCM_TOKEN)) ?? null;
  }

  async function setLastLoggedUser(email: string): Promise<void> {
    const last = await keyValueStore().get<string>(StorageKeys.LAST_USER);
    // The comparison needs the address read before the write below. On a first sign-in `last` is
    // undefined, which counts as a change as well.
    if (last !== email) loggedUserChanged.value = true;
    await keyValueStore().set(StorageKeys.LAST_USER, email);
    loggedUser.value = email;
  }

  async function removeFcmToken(): Promise<void> {
    await keyValueStore().remove(StorageKeys.FCM_TOKEN);
    await keyValueStore().remove(StorageKeys.LAST_USER);
    loggedUser.value = '';
    fcmToken.value = null;
  }

  async function setLocale(code: string): Promise<void> {
    // Applied first, so a language that fails to load is not stored for the next start.
    await applyLocale(code);
    await keyValueStore().set(StorageKeys.LOCALE, code);
  }

  /** Shows the app in the language without storing the choice (the start-up applies the stored one). */
  async function applyLocale(code: string): Promise<void> {
    await setI18nLanguage(code);
    locale.value = code;
    setAcceptLanguage(code);
  }

  return {
    appType,
    isConnected,
    isScanning,
    fcmToken,
    notificationDeviceId,
    loggedUser,
    loggedUserChanged,
    locale,
    setAppType,
    restoreAppType,
    toggleAppType,
    isType,
    setScanning,
    setNetworkStatus,
    setFcmToken,
    getFcmToken,
    setLastLoggedUser,
    removeFcmToken,
    setLocale,
    applyLocale,
  };
});
