/*
 * Wraps the account requests, from login to deletion of the account, as functions that send one
 * request and return the axios promise untouched. All but logout go through api, so they share its
 * Authorization header and its handling of a 401, after which a call can resolve with undefined
 * instead of an answer. Methods with a language argument send it as the Accept-Language of that
 * request alone. Failures are not caught here.
 */
import { api, segment, tokenClient } from '../http';
import { languageConfig } from './options';

export interface Credentials {
  email: string;
  password: string;
}

export interface UserRole {
  name: string;
}

export interface UserProfile {
  id: number;
  email: string;
  first_name?: string | null;
  last_name?: string | null;
  roles?: UserRole[];
  locale?: string | null;
  device_token?: string | null;
  phone?: string | null;
  company_name?: string | null;
  company_address?: string | null;
  company_address_city?: string | null;
  company_address_country?: string | null;
  company_address_postal_code?: string | null;
  company_website?: string | null;
  data_publication_consent?: number | boolean | null;
  commercial_offers_consent?: number | boolean | null;
  [key: string]: unknown;
}

export type ProfileFields = Partial<Omit<UserProfile, 'id' | 'roles'>>;

export const AuthService = {
  login: (credentials: Credentials, language: string) =>
    api.post<{ access_token: string }>('/api/auth/login', credentials, languageConfig(language)),
  // tokenClient carries the same Authorization header, but a 401 simply rejects instead of ending
  // the session a second time.
  logout: () => tokenClient.post('/api/auth/logout'),
  user: () => api.get<UserProfile>('/api/user/profile'),
  register: (body: Record<string, unknown>, language: string) =>
    api.post<{ access_token?: string; user_id?: number; message?: string }>('/api/user/register', body, languageConfig(language)),
  registerTechnician: (body: Record<string, unknown>, language: string) =>
    api.post<{ message?: string }>('/api/user/register-technic', body, languageConfig(language)),
  resetPassword: (email: string, language: string) =>
    api.post('/api/auth/password/send', { email }, languageConfig(language)),
  // The id and token are escaped because they are path segments: a token 'a/b' must not add a
  // level to the path.
  verifyEmail: (id: string, token: string, expires: string, signature: string) =>
    api.get<{ token?: string; access_token?: string; message?: string }>(
      `/api/auth/email/verify/${segment(id)}/${segment(token)}`,
      { params: { expires, signature } },
    ),
  resendVerificationEmail: (email: string, language: string) =>
    api.post('/api/auth/email/resend', { email }, languageConfig(language)),
  createNewPassword: (email: string, token: string, password: string, confirmation: string) =>
    api.post('/api/auth/password/reset/store', { email, token, password, password_confirmation: confirmation }),
  saveProfileInfo: (fields: ProfileFields) => api.put('/api/user/profile', fields),
  // There is no argument for a repeated password: the new one fills both fields, so a typed
  // repetition has to be compared before this call.
  changePassword: (oldPassword: string, newPassword: string) =>
    api.put('/api/user/change-password', {
      old_password: oldPassword,
      new_password: newPassword,
      new_password_confirmation: newPassword,
    }),
  deleteAccount: () => api.post('/api/user/delete-account', {}),
  // The same PUT as saveProfileInfo, with locale as the only field.
  setLocale: (language: string) => api.put('/api/user/profile', { locale: language }),
};
