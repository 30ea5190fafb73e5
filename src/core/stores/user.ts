/*
 * Keeps the session in step across the Pinia state, the secret store, the stored user record and
 * the HTTP clients' authorization. `login` clears what the last account left, saves the token and
 * hands over to `loadUser`, which asks the server only when no record is stored; `purgeAuth` takes
 * it all back. Profile changes are written to the stored record as well, since the next `loadUser`
 * relies on it.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { AuthService, type Credentials, type ProfileFields, type UserProfile } from '../../net/services/AuthService';
import { setAuthorization } from '../../net/http';
import { keyValueStore } from '../keyValueStore';
import { StorageKeys } from '../constants';
import { platform } from '../../platform';

/** The session token lives in the platform's secret store, never in the plain key-value store. */
export const sessionToken = {
  read: () => platform().secrets.get(StorageKeys.TOKEN),
  write: (token: string) => platform().secrets.set(StorageKeys.TOKEN, token),
  remove: () => platform().secrets.remove(StorageKeys.TOKEN),
};

export const useUserStore = defineStore('user', () => {
  const user = ref<UserProfile | null>(null);
  const isAuthenticated = ref(false);

  // Copes with no user, a record without roles and empty entries in the list.
  const isTechnician = computed(() => (user.value?.roles ?? []).some((role) => role?.name === 'technician'));
  // Both names are needed; with only one of them the result is ''.
  const fullname = computed(() =>
    user.value?.first_name && user.value?.last_name ? `${user.value.first_name} ${user.value.last_name}` : '',
  );

  async function saveAuthToken(token: string): Promise<void> {
    // Stored first: if the write fails, the clients do not start using a token that the next start
    // would not find.
    await sessionToken.write(token);
    setAuthorization(token);
  }

  async function login(credentials: Credentials, language: string): Promise<void> {
    // Has to succeed before anything is removed, so refused credentials leave the stored data
    // alone.
    const response = await AuthService.login(credentials, language);
    const store = keyValueStore();
    await store.remove(StorageKeys.DEVICES);
    await store.remove(StorageKeys.GROUPS);
    // Otherwise `loadUser` below would find the previous account's record and show that user.
    await store.remove(StorageKeys.USER);
    await sessionToken.remove();
    await saveAuthToken(response.data.access_token);
    await loadUser();
  }

  async function loadUser(): Promise<void> {
    const stored = await keyValueStore().get<UserProfile>(StorageKeys.USER);
    // Set before the profile is asked for, so a start without a connection still counts as signed
    // in.
    isAuthenticated.value = true;
    if (stored) {
      user.value = { ...stored };
      return;
    }
    try {
      const response = await AuthService.user();
      if (!response) return; // a rejected token: the session has been ended meanwhile
      await keyValueStore().set(StorageKeys.USER, response.data);
      user.value = response.data;
    } catch (error) {
      console.error('User error: ', error);
    }
  }

  async function purgeAuth(): Promise<void> {
    await keyValueStore().remove(StorageKeys.USER);
    try {
      // Must run while the clients still carry the token, which tells the server what to revoke.
      await AuthService.logout();
    } catch {
      // The session ends locally whatever the server says.
    }
    await sessionToken.remove();
    setAuthorization(null);
    isAuthenticated.value = false;
    user.value = null;
  }

  const logout = purgeAuth;

  function setAuthenticated(flag: boolean): void {
    isAuthenticated.value = flag;
  }

  async function saveProfileInfo(fields: ProfileFields) {
    const response = await AuthService.saveProfileInfo(fields);
    // Checked after the request, because a rejected token may have cleared the user meanwhile. The
    // fields sent are merged, not the server's answer.
    if (user.value) {
      user.value = { ...user.value, ...fields };
      await keyValueStore().set(StorageKeys.USER, user.value);
    }
    return response;
  }

  async function updateUserFcmToken(token: string): Promise<void> {
    if (!user.value) return;
    const body: ProfileFields = { email: user.value.email, device_token: token };
    // Names are sent only when filled, so an empty one is left out of the request.
    if (user.value.first_name) body.first_name = user.value.first_name;
    if (user.value.last_name) body.last_name = user.value.last_name;
    try {
      const response = await AuthService.saveProfileInfo(body);
      if (response?.status !== 200) console.error('Error: ', response?.status);
    } catch (error) {
      console.error('Error: ', error);
    }
    // Reached after a failed request too, so the token is kept locally. The second check prevents
    // a session that ended during the request from leaving a user record behind.
    if (user.value) {
      user.value = { ...user.value, device_token: token };
      await keyValueStore().set(StorageKeys.USER, user.value);
    }
  }

  return {
    user,
    isAuthenticated,
    isTechnician,
    fullname,
    login,
    saveAuthToken,
    loadUser,
    logout,
    purgeAuth,
    setAuthenticated,
    saveProfileInfo,
    updateUserFcmToken,
  };
});
