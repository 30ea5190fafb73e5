/*
 * Calls the service methods without a network and checks the single request that comes out of
 * them. beforeAll gives both clients a capturing adapter, which records the final config in the
 * shared list `sent`; send() starts a fresh list, makes the call and takes the record apart into
 * path, query and body for the tables to compare. Because the list is shared, the tests have to
 * run one after another. The order matters too: api.getUri throws until api has made its first
 * request, so the catalogue runs before the logout test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { api, clientBaseUrl, tokenClient } from './http';
import { AuthService } from './services/AuthService';
import { DeviceService } from './services/DeviceService';
import { ServiceActionService } from './services/ServiceActionService';
import { NotificationService } from './services/NotificationService';

// What each operation puts on the wire, captured at the client's adapter: the server accepts more
// than one form of most requests, so only the request itself shows a wrong method, path or client.
interface Sent {
  /**
   * Both clients record into the same list, so the record has to say which one carried the
   * request.
   */
  client: 'api' | 'tokenClient';
  /**
   * The config as the adapter receives it: axios has already merged the defaults, lowercased the
   * method and turned an object body into JSON text.
   */
  config: InternalAxiosRequestConfig;
}
/**
 * send() assigns a new array instead of emptying this one; capture looks the variable up when it
 * pushes, so its record lands in the current array.
 */
let sent: Sent[] = [];
/**
 * Read while the module loads, before beforeAll overwrites these four values on clients that are
 * shared module-wide.
 */
const saved = { api: api.defaults.adapter, token: tokenClient.defaults.adapter, apiBase: api.defaults.baseURL, tokenBase: tokenClient.defaults.baseURL };
/**
 * axios hands an adapter only the config, so the client's name is bound in the closure, one
 * adapter per client.
 */
const capture =
  (client: Sent['client']): AxiosAdapter =>
  async (config) => {
    sent.push({ client, config });
    // Resolving is what makes the call succeed, since axios checks the status inside its own
    // adapters. Empty data is enough because the assertions look at the request alone.
    return { status: 200, statusText: 'OK', headers: {}, config, data: {} };
  };

// Runs before the first request, so the adapters go into the early defaults and are copied to the
// axios instances when those are created.
beforeAll(() => {
  api.defaults.adapter = capture('api');
  tokenClient.defaults.adapter = capture('tokenClient');
  // Fixed here so that a server address in the settings cannot change the expected paths.
  api.defaults.baseURL = clientBaseUrl('');
  tokenClient.defaults.baseURL = clientBaseUrl('');
});
afterAll(() => {
  api.defaults.adapter = saved.api;
  tokenClient.defaults.adapter = saved.token;
  api.defaults.baseURL = saved.apiBase;
  tokenClient.defaults.baseURL = saved.tokenBase;
});

/**
 * Runs one service call and splits its request into comparable parts. deleteDevice(7), for
 * example, is written as 'api/user/7/devices'; getUri joins it to the base address and the path
 * comes out as /api/user/7/devices. Left relative, it would resolve to
 * /products/5/installation/api/user/7/devices and fail the path check.
 */
async function send(call: () => Promise<unknown>): Promise<{ sent: Sent; path: string; query: Record<string, string>; body: unknown }> {
  sent = [];
  await call();
  // A method that sends nothing, or a second request, fails here rather than having only its first
  // request examined.
  expect(sent).toHaveLength(1);
  const [one] = sent;
  // Resolved as the browser would from a nested screen.
  const url = new URL(api.getUri(one.config), 'http://app.test/products/5/installation/');
  // Parsing the JSON text back lets bodies compare as objects, whatever their key order; a call
  // without a body leaves undefined.
  const body = typeof one.config.data === 'string' ? (JSON.parse(one.config.data) as unknown) : one.config.data;
  // searchParams decodes its values, so 'P12 & x' compares as plain text, while pathname keeps its
  // escapes: the token 'a/b' stays 'a%2Fb'.
  return { sent: one, path: url.pathname, query: Object.fromEntries(url.searchParams), body };
}

const record = { a: 1 };
describe('endpoint catalogue', () => {
  // The columns are name, call, method, path, body and query. Some rows pin down a conversion:
  // postUserDeviceGroups sends the user id 3 as '3', changePassword repeats the new password as
  // its confirmation, and deleteServiceAction(5, 9) puts its second argument into the path.
  it.each([
    ['login', () => AuthService.login({ email: 'e@x.sk', password: 'p' }, 'sk'), 'post', '/api/auth/login', { email: 'e@x.sk', password: 'p' }, {}],
    ['user', () => AuthService.user(), 'get', '/api/user/profile', undefined, {}],
    ['register', () => AuthService.register(record, 'ru'), 'post', '/api/user/register', record, {}],
    ['registerTechnician', () => AuthService.registerTechnician(record, 'en'), 'post', '/api/user/register-technic', record, {}],
    ['resetPassword', () => AuthService.resetPassword('e@x.sk', 'sk'), 'post', '/api/auth/password/send', { email: 'e@x.sk' }, {}],
    ['verifyEmail', () => AuthService.verifyEmail('17', 'a/b', '1700000000', 'ff'), 'get', '/api/auth/email/verify/17/a%2Fb', undefined, { expires: '1700000000', signature: 'ff' }],
    ['resendVerificationEmail', () => AuthService.resendVerificationEmail('e@x.sk', 'sk'), 'post', '/api/auth/email/resend', { email: 'e@x.sk' }, {}],
    ['createNewPassword', () => AuthService.createNewPassword('e@x.sk', 't', 'pw', 'pw2'), 'post', '/api/auth/password/reset/store', { email: 'e@x.sk', token: 't', password: 'pw', password_confirmation: 'pw2' }, {}],
    ['saveProfileInfo', () => AuthService.saveProfileInfo({ device_token: 'd' }), 'put', '/api/user/profile', { device_token: 'd' }, {}],
    ['changePassword', () => AuthService.changePassword('old', 'new'), 'put', '/api/user/change-password', { old_password: 'old', new_password: 'new', new_password_confirmation: 'new' }, {}],
    ['deleteAccount', () => AuthService.deleteAccount(), 'post', '/api/user/delete-account', {}, {}],
    ['setLocale', () => AuthService.setLocale('ru'), 'put', '/api/user/profile', { locale: 'ru' }, {}],
    ['getUserDevices', () => DeviceService.getUserDevices(), 'get', '/api/user/devices', undefined, {}],
    ['postUserDevices', () => DeviceService.postUserDevices(record), 'post', '/api/user/devices', record, {}],
    ['deleteDevice', () => DeviceService.deleteDevice(7), 'delete', '/api/user/7/devices', undefined, {}],
    ['updateUserDevices', () => DeviceService.updateUserDevices(7, record), 'put', '/api/user/7/devices', record, {}],
    ['getDeviceDetail', () => DeviceService.getDeviceDetail(7), 'get', '/api/user/7/devices/detail', undefined, {}],
    ['getUserDeviceGroups', () => DeviceService.getUserDeviceGroups(), 'get', '/api/user/device-group', undefined, {}],
    ['postUserDeviceGroups', () => DeviceService.postUserDeviceGroups(3, 'Hall'), 'post', '/api/user/device-group', { user_id: '3', name: 'Hall' }, {}],
    ['updateUserDeviceGroup', () => DeviceService.updateUserDeviceGroup(4, 'Hall'), 'put', '/api/user/4/device-group', { name: 'Hall' }, {}],
    ['deleteUserDeviceGroup', () => DeviceService.deleteUserDeviceGroup(4), 'delete', '/api/user/4/device-group', undefined, {}],
    ['checkDevice', () => DeviceService.checkDevice('O2104-05-2021'), 'post', '/api/user/devices/serial-number', { serial_number: 'O2104-05-2021' }, {}],
    ['postDeviceInstallation', () => DeviceService.postDeviceInstallation(record), 'post', '/api/user/installation', record, {}],
    ['updateDeviceInstallation', () => DeviceService.updateDeviceInstallation(8, record), 'put', '/api/user/8/installation', record, {}],
    ['postDeviceMaintenance', () => DeviceService.postDeviceMaintenance(record), 'post', '/api/user/maintenance', record, {}],
    ['updateDeviceMaintenance', () => DeviceService.updateDeviceMaintenance(8, record), 'put', '/api/user/8/maintenance', record, {}],
    ['postDeviceRepair', () => DeviceService.postDeviceRepair(record), 'post', '/api/user/repair', record, {}],
    ['updateDeviceRepair', () => DeviceService.updateDeviceRepair(8, record), 'put', '/api/user/8/repair', record, {}],
    ['getInstallationRecords', () => DeviceService.getInstallationRecords(7), 'get', '/api/user/7/installation', undefined, {}],
    ['getMaintenanceRecords', () => DeviceService.getMaintenanceRecords(7), 'get', '/api/user/7/maintenance', undefined, {}],
    ['getRepairRecords', () => DeviceService.getRepairRecords(7), 'get', '/api/user/7/repair', undefined, {}],
    ['generateDocumentProtocol', () => DeviceService.generateDocumentProtocol('maintenance', 12, 'sk'), 'get', '/api/user/maintenance/12/protocol', undefined, { lang: 'sk' }],
    ['sendDocumentProtocol', () => DeviceService.sendDocumentProtocol('repair', 12, { mail: 'm@x.sk', cc: [], repairs: 12 }, 'en'), 'post', '/api/user/repair/12/send/protocol', { mail: 'm@x.sk', cc: [], repairs: 12 }, { lang: 'en' }],
    ['postServiceActions', () => ServiceActionService.postServiceActions({ service_id: 5, name: null, number: 'P123456789-ABC', count: 2 }), 'post', '/api/user/service-action', { service_id: 5, name: null, number: 'P123456789-ABC', count: 2 }, {}],
    ['deleteServiceAction', () => ServiceActionService.deleteServiceAction(5, 9), 'delete', '/api/user/9/service-action', undefined, {}],
    ['searchArticles', () => ServiceActionService.searchArticles('P12 & x'), 'get', '/api/articles/search', undefined, { query: 'P12 & x' }],
    ['getPushNotifications', () => NotificationService.getPushNotifications(), 'get', '/api/user/notification', undefined, {}],
    ['sendNotification', () => NotificationService.sendNotification({ token: 't', title: 'T', message: 'M', serial_number: 'O2104-05-2021', device_id: '7', send_date: '2027-01-01' }), 'post', '/api/user/notification', { token: 't', title: 'T', message: 'M', serial_number: 'O2104-05-2021', device_id: '7', send_date: '2027-01-01' }, {}],
  ] as const)('%s goes to its path from the server root, also from a nested screen', async (_name, call, method, path, body, query) => {
    const request = await send(call);
    expect(request.sent.client).toBe('api');
    expect(request.sent.config.method).toBe(method);
    expect(request.path).toBe(path);
    // An expected {} also proves that nothing extra slipped into the query, such as the language
    // given to login.
    expect(request.query).toEqual(query);
    expect(request.body).toEqual(body);
  });

  it('sends logout through the token client', async () => {
    const request = await send(() => AuthService.logout());
    // On api, a rejected token would run the handler that ends the session; logout has to stay
    // clear of it, so the client matters here as much as the path.
    expect(request.sent.client).toBe('tokenClient');
    expect([request.sent.config.method, request.path]).toEqual(['post', '/api/auth/logout']);
  });

  // These tests set no common Accept-Language on the clients, so the header checked is the one the
  // call puts into its own config.
  it.each([
    ['login', () => AuthService.login({ email: 'e', password: 'p' }, 'sk'), 'sk'],
    ['register', () => AuthService.register({}, 'ru'), 'ru'],
    ['registerTechnician', () => AuthService.registerTechnician({}, 'en'), 'en'],
    ['resetPassword', () => AuthService.resetPassword('e', 'ru'), 'ru'],
    ['resendVerificationEmail', () => AuthService.resendVerificationEmail('e', 'sk'), 'sk'],
  ] as const)('%s carries the language its screen passes', async (_name, call, language) => {
    const request = await send(call);
    expect(request.sent.config.headers['Accept-Language']).toBe(language);
  });

  // The catalogue compares neither headers nor the response type, so this call's two special
  // settings are checked separately.
  it('sets the PDF content type on the protocol call and reads the answer as binary', async () => {
    const request = await send(() => DeviceService.generateDocumentProtocol('installation', 3, 'ru'));
    expect(request.sent.config.responseType).toBe('arraybuffer');
    expect(request.sent.config.headers['Content-Type']).toBe('application/pdf');
  });

  it('keeps a configured server address', () => {
    expect(clientBaseUrl('https://api.tavrin.example')).toBe('https://api.tavrin.example');
  });
});
