import axios from 'axios';
import { settings } from '../../core/settings';
import { segment } from '../http';

export interface ProductDocument {
  description: string;
  path: string;
}

export interface ProductInfo {
  productImage?: string;
  productDocuments?: {
    userManuals?: ProductDocument[][][];
    serviceManuals?: ProductDocument[][][];
  };
}

// The maker's service has its own conventions: no bearer token, no language header, no session handling.
const client = axios.create();

const credentials = () => ({ username: settings.productInfoUser, password: settings.productInfoPassword });

/** Whether the address lies on the maker's website from the settings (the only place its credentials go). */
export function isMakerAddress(address: string): boolean {
  try {
    const url = new URL(address);
    const base = new URL(`${settings.websiteBaseUrl}/`);
    return url.origin === base.origin && url.pathname.startsWith(base.pathname) && !url.username && !url.password;
  } catch {
    return false;
  }
}

/**
 * The address of a path from the maker's answers, relative to the website. An absolute address, one
 * without a scheme ("//host") or one that climbs out of the website gives null.
 */
export function makerAddress(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//') || path.includes('\\')) return null;
  const address = `${settings.websiteBaseUrl}/${path.replace(/^\/+/, '')}`;
  return isMakerAddress(address) ? address : null;
}

export const ProductInfoService = {
  getDeviceManualAndImage: (letter: string, digits: string, month: string, year: string) =>
    client.get<ProductInfo>(
      `${settings.websiteBaseUrl}/api/demo/serialkey/${[letter, digits, month, year].map(segment).join('/')}`,
      { auth: credentials() },
    ),
  /** A file of the maker's website (picture, manual) as bytes; refused for any other address. */
  getWebsiteFile: (address: string) =>
    isMakerAddress(address)
      ? client.get<ArrayBuffer>(address, { auth: credentials(), responseType: 'arraybuffer' })
      : Promise.reject(new Error('Not an address of the maker\u2019s website.')),
};
