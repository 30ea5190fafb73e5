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

export const ProductInfoService = {
  getDeviceManualAndImage: (letter: string, digits: string, month: string, year: string) =>
    client.get<ProductInfo>(
      `${settings.websiteBaseUrl}/api/demo/serialkey/${[letter, digits, month, year].map(segment).join('/')}`,
      { auth: { username: settings.productInfoUser, password: settings.productInfoPassword } },
    ),
};
