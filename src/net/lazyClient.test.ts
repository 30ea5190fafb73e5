// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { startTestServer, type TestServer } from '../../server/testing/index';
import { createLazyClient } from './lazyClient';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('a client whose library loads with the first request', () => {
  it('sends with what was set before it loaded: base address, common headers, interceptors by their ids', async () => {
    const client = createLazyClient({ headers: { Accept: 'application/json' } });
    // No request has gone out yet, so this and the next line write to the early defaults and have
    // to survive the handover.
    client.defaults.baseURL = server.url;
    client.defaults.headers.common['Accept-Language'] = 'sk';
    const seen: string[] = [];
    // Takes id 0 in the request list; the handler below gets id 1 and must keep it although 0 is
    // ejected.
    const dropped = client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      seen.push('dropped');
      return config;
    });
    client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      seen.push(`${config.headers['Accept-Language']} ${config.headers.Accept}`);
      return config;
    });
    // Turns the 404 rejection into a fulfilled answer with status 0, so the first get resolves.
    const failures = client.interceptors.response.use(undefined, () => ({ status: 0 }) as AxiosResponse);
    client.interceptors.request.eject(dropped);

    const answer = await client.get('/api/nothing/here');
    expect(answer.status).toBe(0);
    // One entry only: the ejected handler did not run.
    expect(seen).toEqual(['sk application/json']);

    // After loading, the ids given out before still name the same handlers.
    client.interceptors.response.eject(failures);
    // With the response handler gone, the same 404 rejects again.
    await expect(client.get('/api/nothing/here')).rejects.toMatchObject({ response: { status: 404 } });
    expect(client.defaults.headers.common['Accept-Language']).toBe('sk');
  });
});
