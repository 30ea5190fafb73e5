// An HTTP client whose library loads with the first request, so the first screen's JavaScript does not
// carry it. Until then its defaults and interceptors are kept here, and handed over, ids and all.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

/** What the app uses of an axios instance. */
export type HttpClient = Pick<
  AxiosInstance,
  'defaults' | 'interceptors' | 'getUri' | 'request' | 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch'
>;

type Handler = [unknown, unknown, unknown];

/** An interceptor list before the library is there; axios numbers its handlers the same way. */
function pendingInterceptors() {
  const handlers: (Handler | null)[] = [];
  return {
    handlers,
    use(fulfilled?: unknown, rejected?: unknown, options?: unknown) {
      handlers.push([fulfilled, rejected, options]);
      return handlers.length - 1;
    },
    eject(id: number) {
      if (handlers[id]) handlers[id] = null;
    },
    clear() {
      handlers.fill(null);
    },
  };
}

let library: Promise<typeof import('axios')> | null = null;

/** Loads the HTTP library (also ahead of the first request, once the first screen is shown). */
export function loadHttpLibrary(): Promise<typeof import('axios')> {
  library ??= import('axios');
  return library;
}

export function createLazyClient(config: AxiosRequestConfig): HttpClient {
  let real: AxiosInstance | null = null;
  let loading: Promise<AxiosInstance> | null = null;
  const early = { ...config, headers: { common: {}, ...(config.headers as object) } } as unknown as AxiosInstance['defaults'];
  const earlyInterceptors = { request: pendingInterceptors(), response: pendingInterceptors() };

  function instance(): Promise<AxiosInstance> {
    loading ??= loadHttpLibrary().then(({ default: axios }) => {
      const { headers, ...settings } = early;
      const client = axios.create(config);
      // What was set before the library came: the base address, an adapter (tests), the common headers.
      Object.assign(client.defaults, settings);
      Object.assign(client.defaults.headers.common, headers.common);
      for (const kind of ['request', 'response'] as const) {
        const manager = client.interceptors[kind] as unknown as ReturnType<typeof pendingInterceptors>;
        for (const handler of earlyInterceptors[kind].handlers) {
          const id = manager.use(...(handler ?? [undefined, undefined, undefined]));
          if (!handler) manager.eject(id);
        }
      }
      real = client;
      return client;
    });
    return loading;
  }

  return {
    get defaults() {
      return real?.defaults ?? early;
    },
    get interceptors() {
      return real?.interceptors ?? (earlyInterceptors as unknown as AxiosInstance['interceptors']);
    },
    getUri(request) {
      if (!real) throw new Error('getUri before the first request');
      return real.getUri(request);
    },
    request: async (request) => (await instance()).request(request),
    get: async (url, request) => (await instance()).get(url, request),
    delete: async (url, request) => (await instance()).delete(url, request),
    head: async (url, request) => (await instance()).head(url, request),
    options: async (url, request) => (await instance()).options(url, request),
    post: async (url, data, request) => (await instance()).post(url, data, request),
    put: async (url, data, request) => (await instance()).put(url, data, request),
    patch: async (url, data, request) => (await instance()).patch(url, data, request),
  } as HttpClient;
}
