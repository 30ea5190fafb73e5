/*
 * Creates and deletes the actions of a service record and searches articles through the shared
 * HTTP client. Both changing calls run their options through createConfig, which turns an
 * idempotency key or another owner's authorization into headers; the search takes no such options.
 */
import { api, segment } from '../http';
import { createConfig, type CreateOptions } from './options';

export interface ServiceAction {
  id: number;
  service_id: number;
  name: string | null;
  number: string;
  /**
   * Number or string, so convert it before calculating.
   */
  count: number | string;
}

export interface Article {
  number: string;
  name?: string | null;
}

export const ServiceActionService = {
  postServiceActions: (
    action: { service_id: number | string; name: string | null; number: string; count: string | number },
    options?: CreateOptions,
  ) => api.post<ServiceAction>('api/user/service-action', action, createConfig(options)),
  // The record id is not part of the request; callers pass it for symmetry with the create call.
  deleteServiceAction: (_recordId: number | string, actionId: number | string, options?: CreateOptions) =>
    api.delete(`api/user/${segment(actionId)}/service-action`, createConfig(options)),
  searchArticles: (text: string) => api.get<{ articles: Article[] }>('api/articles/search', { params: { query: text } }),
};
