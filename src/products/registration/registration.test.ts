// @vitest-environment node
// The registration screen's logic against the reference server: verification outcomes, both Save paths,
// the take-over branches and the group dialog.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { RouteNames, StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { showErrorToast, showNegativeNotice, showSuccessToast } from '../../core/toasts';
import { useAppStore } from '../../core/stores/app';
import { useDevicesStore } from '../devicesStore';
import { useOfflineStore } from '../../offline/offlineStore';
import { DeviceService } from '../../net/services/DeviceService';
import {
  freshRun, injectFault, masked, otherAccount, recordRequests, registerOnline, serialOf, signIn, startServer, type TestServer,
} from '../../offline/serverTesting';
import type { FakePlatform } from '../../platform/testing';
import { createRegistrationForm } from './registrationForm';
import { createRegistrationModel } from './registrationModel';
import { createSerialVerifier } from './serialVerifier';
import { verifySerialNumber, type VerificationOutcome } from './verification';

let server: TestServer;
let router: Router;
let platform: FakePlatform;
/**
 * One array serves the whole run. It is emptied in place before each test, so the recorder and the
 * assertions keep looking at the same object.
 */
const sent = recordRequests();

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Every test gets a fresh run on the one shared server, and the toast mocks forget their calls, so
// that assertions such as "not called" speak of the current test only.
beforeEach(async () => {
  platform = await freshRun(server);
  sent.length = 0;
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  vi.mocked(showNegativeNotice).mockClear();
  // The routes render nothing, because the tests look only at the name and params of the route
  // that a save ends on.
  const page = { render: () => null };
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/products', name: RouteNames.PRODUCTS, component: page },
      { path: '/products/:id', name: RouteNames.PRODUCT_DETAIL, component: page },
      { path: '/product-registration', name: RouteNames.PRODUCT_REGISTRATION, component: page, meta: { toolbar: { onBackAction: RouteNames.PRODUCTS } } },
    ],
  });
  // The model receives the current route when the screen opens, so the router must already stand
  // on the registration. Tests of a refused or cancelled save then expect this same route name.
  await router.push({ name: RouteNames.PRODUCT_REGISTRATION });
  useAppStore().setNetworkStatus(true);
});

/**
 * Waits for the model's open() before handing the screen out, because a queued request is loaded
 * there and enterSerial reads its offline id.
 */
async function openScreen() {
  const form = createRegistrationForm();
  const model = createRegistrationModel(form, router, router.currentRoute.value);
  await model.open();
  return { form, model };
}
type Screen = Awaited<ReturnType<typeof openScreen>>;

/** Types a serial number into the field as the serial-number control handles it. */
async function enterSerial({ form, model }: Screen, serial: string) {
  form.fields.serialNumber.field.setValue(masked(serial));
  // The change is reported before the verification, as it withdraws the outcome of the previous
  // text. Without the onVerified call that follows, the inputs would stay hidden and a save would
  // send nothing.
  model.onSerialChanged();
  // The offline id of the loaded request goes along, so that offline a queued registration being
  // edited is not taken for a duplicate of itself.
  model.onVerified(await verifySerialNumber(masked(serial), model.loadedRequest.value?.data.offline_id));
}

/**
 * Sets both fields on each call. Leaving out the group writes null and so clears a group chosen
 * before, for example by createGroup.
 */
function fill({ form }: Screen, name: string, group: unknown = null) {
  form.fields.deviceName.field.setValue(name);
  form.fields.deviceGroupName.field.setValue(group);
}

/** A product of another account of that role, registered under the serial number. */
async function heldByOther(role: 'technician' | 'customer', serial: string): Promise<number> {
  const { client } = await otherAccount(server, role);
  // Registering takes two requests: the first turns the serial number into its id, the second
  // creates the product from that id. Both go through the other account's own client.
  const check = await client.post('/api/user/devices/serial-number', { serial_number: serial });
  const created = await client.post('/api/user/devices', { serial_number_id: check.data.id });
  return created.data.device_id as number;
}

/**
 * Asks the server rather than the devices store, so the assertions see what was really saved for
 * the signed-in user.
 */
const ownDevices = async () => (await DeviceService.getUserDevices()).data as Array<Record<string, unknown>>;
/**
 * Polls until the check holds. A save that asks a question stays pending until it is answered, so
 * a test can't await the save first and must watch for the confirmation instead.
 */
const until = async (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

describe('verifySerialNumber', () => {
  it('names the product type of a free serial number', async () => {
    await signIn(server, 'customer');
    const outcome = await verifySerialNumber('D 2104-05-2021');
    expect(outcome.message).toEqual({ kind: 'type', name: expect.any(String) });
    expect(outcome.device).toMatchObject({ id: expect.any(Number) });
    // Exactly one lookup is sent, and without the mask's blank: "D 2104-05-2021" goes out as
    // "D2104-05-2021".
    expect(sent.filter((r) => r.url.includes('serial-number')).map((r) => r.data)).toEqual([{ serial_number: 'D2104-05-2021' }]);
  });

  it('offers a product of another holder with its id', async () => {
    await signIn(server, 'customer');
    const id = await heldByOther('customer', 'O2104-05-2021');
    // A product that already exists is told by device_id, the id of the product itself, which the
    // take-over later needs.
    expect((await verifySerialNumber('O 2104-05-2021')).device).toMatchObject({ device_id: id });
  });

  it.each(['technician', 'customer'] as const)('a %s\'s own product is already registered, nothing to save', async (role) => {
    await signIn(server, role);
    await registerOnline('K1234-03-2022');
    // A null device means there is nothing to save, and this holds for either role when the user's
    // own product has the serial number.
    expect(await verifySerialNumber('K 1234-03-2022')).toEqual({ device: null, message: { kind: 'already-registered' } });
  });

  it('an unknown serial number gives the support text', async () => {
    await signIn(server, 'customer');
    expect(await verifySerialNumber('Z 9999-01-2020')).toEqual({ device: null, message: { kind: 'unknown' } });
  });

  // The offline match does not carry over the cached product's id: the store holds id 7, yet the
  // outcome has id 0, an empty name and hideInputs. Any other serial gives no device at all, only
  // the offline message.
  it.each<[string, boolean, VerificationOutcome]>([
    ['a cached product is already registered', true, { device: { id: 0, number: 'D2104-05-2021', name: '', hideInputs: true }, message: { kind: 'already-registered' } }],
    ['any other serial waits for the network', false, { device: null, message: { kind: 'offline' } }],
  ])('offline, %s', async (_case, cached, expected) => {
    await signIn(server, 'customer');
    useDevicesStore().devices = cached ? [{ id: 7, serial_number: 'D2104-05-2021' }] : [];
    useAppStore().setNetworkStatus(false);
    // Requests made while signing in are dropped here, so the empty list below proves that the
    // verification itself sent nothing.
    sent.length = 0;
    expect(await verifySerialNumber('D 2104-05-2021')).toEqual(expected);
    expect(sent).toEqual([]);
  });
});

describe('opening', () => {
  it('offline after a restart, the cached products are read so that an own product is recognised', async () => {
    await signIn(server, 'customer');
    // The product is written to storage and not to the store, so it can be recognised only if
    // opening the screen reads the stored list.
    await keyValueStore().set(StorageKeys.DEVICES, [{ id: 7, serial_number: 'D2104-05-2021' }]);
    // The connection is cut before the screen opens, which leaves storage as the source of the
    // products.
    useAppStore().setNetworkStatus(false);
    const screen = await openScreen();
    await enterSerial(screen, 'D2104-05-2021');
    expect(screen.model.inputsShown.value).toBe(false);
  });
});

describe('createSerialVerifier', () => {
  it('verifies complete texts only, and drops an answer that arrives after the field changed', async () => {
    const answers: Array<(o: VerificationOutcome) => void> = [];
    const outcomes: VerificationOutcome[] = [];
    const changes = vi.fn();
    // Each call parks its resolver in answers, in call order, so the test decides when and in
    // which order the verifications finish: answers[0] belongs to the D serial, answers[1] to the
    // O serial.
    const verify = vi.fn(() => new Promise<VerificationOutcome>((resolve) => answers.push(resolve)));
    const verifier = createSerialVerifier(changes, (o) => outcomes.push(o), verify);

    // This text has 13 characters, one short of a complete serial number, so no verification
    // starts.
    void verifier.onValue('D 2104-05-202');
    expect(verify).not.toHaveBeenCalled();
    const first = verifier.onValue('D 2104-05-2021');
    const second = verifier.onValue('O 2104-05-2021');
    // Both calls are already recorded here although nothing was awaited, so onValue starts the
    // verification synchronously.
    expect(verify.mock.calls).toEqual([['D 2104-05-2021'], ['O 2104-05-2021']]);
    // The newer request is answered first and the older one after it. Only ORBIS may come through,
    // or a slow answer would describe a serial number no longer in the field.
    answers[1]({ device: { id: 2, name: 'ORBIS' }, message: { kind: 'type', name: 'ORBIS' } });
    answers[0]({ device: { id: 1, name: 'KORVA' }, message: { kind: 'type', name: 'KORVA' } });
    await Promise.all([first, second]);
    expect(outcomes.map((o) => o.message)).toEqual([{ kind: 'type', name: 'ORBIS' }]);
    // The late answer that was dropped must not leave the verifier marked as busy.
    expect(verifier.verifying.value).toBe(false);
    // One change is reported for each of the three onValue calls, the incomplete text included.
    expect(changes).toHaveBeenCalledTimes(3);
  });
});

describe('Save online', () => {
  it('registers a free serial number into a group and goes back to the list', async () => {
    const me = await signIn(server, 'customer');
    const screen = await openScreen();
    await enterSerial(screen, 'D2104-05-2021');
    expect(screen.model.inputsShown.value).toBe(true);
    await screen.model.createGroup('Ordinácia 2');
    // Online, createGroup also selects the new group. The option is read here because fill writes
    // the group field again and needs it passed back in.
    const group = screen.form.getValue('deviceGroupName');
    fill(screen, 'Kompresor', group);
    await screen.model.save();

    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCTS);
    expect(showSuccessToast).toHaveBeenCalledWith('The device has been registered');
    const [device] = await ownDevices();
    expect(device).toMatchObject({ serial_number: 'D2104-05-2021', name_by_customer: 'Kompresor', customer_id: me.id });
    // The option's value is the server id as text, while the product carries it as a number, hence
    // the conversion.
    expect(device.customer_device_group_id).toBe(Number((group as { value: string }).value));
  });

  it('a second tap while saving sends nothing more', async () => {
    await signIn(server, 'customer');
    const screen = await openScreen();
    await enterSerial(screen, 'D2104-05-2021');
    fill(screen, 'Kompresor');
    // The second save starts before the first has finished, so only a guard inside save() can keep
    // it from sending its own registration.
    await Promise.all([screen.model.save(), screen.model.save()]);
    expect(sent.filter((r) => r.method === 'POST' && r.url === '/api/user/devices')).toHaveLength(1);
    // The server's list confirms what the recorded requests say: a single product exists.
    expect(await ownDevices()).toHaveLength(1);
  });

  it('saves only the serial number verified last', async () => {
    await signIn(server, 'customer');
    const screen = await openScreen();
    await enterSerial(screen, 'D2104-05-2021');
    fill(screen, 'Kompresor');
    // Edited after the verification, before a new one answered.
    screen.form.fields.serialNumber.field.setValue('O 2104-05-2021');
    // The edit is reported but no onVerified follows, which leaves the screen between two
    // verifications. Saving now must not fall back on the outcome for the D serial.
    screen.model.onSerialChanged();
    await screen.model.save();
    expect(sent.filter((r) => r.url === '/api/user/devices')).toEqual([]);
    expect(screen.model.inputsShown.value).toBe(false);
  });

  it('a refused save shows the server\'s field errors and keeps the form', async () => {
    await signIn(server, 'customer');
    const screen = await openScreen();
    await enterSerial(screen, 'D2104-05-2021');
    fill(screen, 'Kompresor');
    // The fault is set after the serial number was verified, so that it meets the registration
    // request and not the steps leading up to it.
    await injectFault(server, {
      method: 'POST', path: '/api/user/devices', mode: 'status', status: 422,
      body: { message: 'The name is too long.', errors: { name_by_customer: ['The name is too long.'] } },
    });
    await screen.model.save();
    // The server names the field name_by_customer and the form calls it deviceName, so the message
    // shows only if the name is translated on the way.
    expect(screen.form.fields.deviceName.field.error).toBe('The name is too long.');
    expect(showErrorToast).toHaveBeenCalledWith('The name is too long.');
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCT_REGISTRATION);
    expect(screen.form.getValue('deviceName')).toBe('Kompresor');
  });

  it('a serial number registered meanwhile by another customer leads to the take-over with that product\'s id', async () => {
    const me = await signIn(server, 'customer');
    const screen = await openScreen();
    await enterSerial(screen, 'D2104-05-2021');
    fill(screen, 'Kompresor');
    // Registered by the other customer only after the verification had found the serial free, so
    // the form goes into the save with an outdated answer.
    const id = await heldByOther('customer', 'D2104-05-2021');
    // Not awaited yet: the save pauses at the question and finishes only once answer() is called.
    const saving = screen.model.save();
    await until(() => screen.model.confirmation.value !== null);
    expect(screen.model.confirmation.value).toEqual({
      title: 'This device is registered by another customer',
      message: 'Do yo wanna registered it on yourself?',
    });
    screen.model.answer(true);
    await saving;
    // Route params are text, so the numeric product id is compared as a string.
    expect(router.currentRoute.value).toMatchObject({ name: RouteNames.PRODUCT_DETAIL, params: { id: String(id) } });
    // The same product id now belongs to this customer, so the product changed hands and no second
    // one was created.
    expect((await ownDevices()).map((d) => [d.id, d.customer_id])).toEqual([[id, me.id]]);
  });
});

describe('take-over', () => {
  // The columns are the user's role, the role of the present holder and the title of the expected
  // question. A question comes only when both roles are equal: a product held by a customer still
  // has its technician place free, so a technician takes it without being asked.
  it.each<[string, 'technician' | 'customer', 'technician' | 'customer' | null, string | null]>([
    ['technician, product without technician: no question', 'technician', 'customer', null],
    ['technician, product of another technician', 'technician', 'technician', 'This device is registered by another technician'],
    ['customer, product without customer: no question', 'customer', 'technician', null],
    ['customer, product of another customer', 'customer', 'customer', 'This device is registered by another customer'],
  ])('%s', async (_case, role, holder, title) => {
    const id = await heldByOther(holder!, 'O2104-05-2021');
    const me = await signIn(server, role);
    const screen = await openScreen();
    await enterSerial(screen, 'O2104-05-2021');
    fill(screen, 'Odsávačka');
    const saving = screen.model.save();
    // Where no question is expected the confirmation is not awaited. If one did appear, the save
    // below would never finish and the test would time out.
    if (title) {
      await until(() => screen.model.confirmation.value !== null);
      expect(screen.model.confirmation.value?.title).toBe(title);
      screen.model.answer(true);
    }
    await saving;
    const [device] = await ownDevices();
    // The keys are built from the role, so a technician is checked by technician_id and
    // name_by_technician, a customer by customer_id and name_by_customer.
    expect(device).toMatchObject({ id, [`${role}_id`]: me.id, [`name_by_${role}`]: 'Odsávačka' });
    expect(useDevicesStore().devices).toEqual([]);
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCT_DETAIL);
  });

  it('"Cancel" changes nothing', async () => {
    await heldByOther('technician', 'O2104-05-2021');
    await signIn(server, 'technician');
    const screen = await openScreen();
    await enterSerial(screen, 'O2104-05-2021');
    fill(screen, 'Odsávačka');
    const saving = screen.model.save();
    await until(() => screen.model.confirmation.value !== null);
    screen.model.answer(false);
    await saving;
    // The take-over is sent as a PUT, so the absence of one shows that declining stops before the
    // server is touched.
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(await ownDevices()).toEqual([]);
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCT_REGISTRATION);
  });

  it('a refused take-over after the question shows why under the form', async () => {
    await heldByOther('customer', 'O2104-05-2021');
    await signIn(server, 'customer');
    const screen = await openScreen();
    await enterSerial(screen, 'O2104-05-2021');
    fill(screen, 'Odsávačka');
    // The fault covers PUT requests only, so the sign-in and the verification before it, and the
    // question itself, run as usual.
    await injectFault(server, { method: 'PUT', path: '/api/user/', mode: 'status', status: 403, body: { message: 'Not allowed.' } });
    const saving = screen.model.save();
    await until(() => screen.model.confirmation.value !== null);
    screen.model.answer(true);
    await saving;
    // This answer names no field, so its message belongs to the form as a whole and not to a
    // single input.
    expect(screen.form.error).toBe('Not allowed.');
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCT_REGISTRATION);
  });
});

describe('Save offline and queued registrations', () => {
  it('a group created offline is offered but not chosen; chosen, it goes into the queued registration', async () => {
    const me = await signIn(server, 'technician');
    const screen = await openScreen();
    // The screen was opened online and loses the connection afterwards, so verification, group and
    // save all take the offline way.
    useAppStore().setNetworkStatus(false);
    await enterSerial(screen, 'D2104-05-2021');
    // An offline outcome has no device, yet the inputs must still show, or nothing could be
    // queued.
    expect(screen.model.inputsShown.value).toBe(true);
    await screen.model.createGroup('Pivnica');
    // Unlike online, the new group is not selected, so the test picks it from the end of the
    // options itself.
    expect(screen.form.getValue('deviceGroupName')).toBeNull();
    const option = screen.model.groupOptions.value.at(-1)!;
    expect(option.label).toBe('Pivnica');
    fill(screen, 'KORVA pivnica', option);
    await screen.model.save();

    const queue = useOfflineStore().queue;
    const group = queue.find((r) => r.type === 'DEVICE_GROUP')!;
    const registration = queue.find((r) => r.type === 'DEVICE_REGISTRATION')!;
    // The match is exact. The group is named by its queued offline id, as it has no server id yet,
    // no serial_number_id is present, and the serial number keeps the blank of the mask.
    expect(registration.data).toEqual({
      name_by_technician: 'KORVA pivnica',
      technician_id: me.id,
      offline_technic_group_id: group.data.offline_id,
      serial_number: 'D 2104-05-2021',
      offline_id: expect.any(Number),
    });
    // The form's values are queued beside the data, so that the registration can be opened again
    // as it was filled in.
    expect(registration.formState).toEqual({ serialNumber: 'D 2104-05-2021', deviceName: 'KORVA pivnica', deviceGroupName: option });
    expect(showSuccessToast).toHaveBeenCalledWith('The device was saved. After connecting, it will be synchronized with the database.');
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCTS);
  });

  it('a queued registration opened online and saved leaves the queue, and its installation gets the product id', async () => {
    await signIn(server, 'technician');
    const offline = useOfflineStore();
    const queued = await offline.addOfflineDevice(
      { serial_number: 'K 1234-03-2022', name_by_technician: 'Old name' },
      { serialNumber: 'K 1234-03-2022', deviceName: 'Old name', deviceGroupName: null },
    );
    // The installation points to the product by the registration's offline id, a link that must be
    // replaced once the product has a real id.
    await offline.addOfflineInstallationRequest({ offline_device_id: queued.offline_id, date: '2026-01-10' }, {});
    const request = offline.queue.find((r) => r.type === 'DEVICE_REGISTRATION')!;
    // The JSON round trip stores a plain copy, detached from the reactive entry in the queue.
    await keyValueStore().set(StorageKeys.PRODUCT_REGISTRATION_REQUEST, JSON.parse(JSON.stringify(request)));

    const screen = await openScreen();
    // Opening takes the request out of storage, so a later opening does not load the same
    // registration again.
    expect(await keyValueStore().get(StorageKeys.PRODUCT_REGISTRATION_REQUEST)).toBeUndefined();
    expect(screen.form.getValue('deviceName')).toBe('Old name');
    await enterSerial(screen, 'K1234-03-2022');
    fill(screen, 'New name');
    await screen.model.save();

    const [device] = await ownDevices();
    expect(device).toMatchObject({ serial_number: 'K1234-03-2022', name_by_technician: 'New name' });
    // Only the registration leaves the queue. The installation still has to be sent.
    expect(offline.queue.map((r) => r.type)).toEqual(['DEVICE_INSTALLATION']);
    // The product's id may stand in either field, so the check accepts both places.
    expect(offline.queue[0].data.device_id ?? offline.queue[0].data.offline_device_id).toBe(device.id);
    expect(platform.keyValue.values.has(StorageKeys.PRODUCT_REGISTRATION_REQUEST)).toBe(false);
  });

  it('a queued registration saved online while a run is sending it registers the product once, with the edit', async () => {
    await signIn(server, 'customer');
    const offline = useOfflineStore();
    await offline.addOfflineDevice({ serial_number: 'K 1234-03-2022', name_by_customer: 'Old name' }, { serialNumber: 'K 1234-03-2022', deviceName: 'Old name' });
    await keyValueStore().set(StorageKeys.PRODUCT_REGISTRATION_REQUEST, JSON.parse(JSON.stringify(offline.queue[0])));
    const screen = await openScreen();
    await enterSerial(screen, 'K1234-03-2022');
    fill(screen, 'New name');
    // The run is started but not awaited, so the save below begins while the queue is being sent
    // and the two compete for the same entry.
    const run = offline.processQueue(false);
    await screen.model.save();
    await run;
    const devices = await ownDevices();
    expect(devices).toHaveLength(1);
    // The edited name has to win, even if the run had already taken the entry with the old one.
    expect(devices[0]).toMatchObject({ serial_number: 'K1234-03-2022', name_by_customer: 'New name' });
    expect(offline.queue).toEqual([]);
    expect(sent.filter((r) => r.method === 'POST' && r.url.endsWith('/devices'))).toHaveLength(1);
  });

  it('a queued registration that failed at the sync, corrected online, reaches the server and leaves the queue', async () => {
    await signIn(server, 'customer');
    const offline = useOfflineStore();
    await offline.addOfflineDevice({ serial_number: 'Z 9999-01-2020', name_by_customer: 'Unknown' }, { serialNumber: 'Z 9999-01-2020', deviceName: 'Unknown' });
    // False tells that the run did not get everything through. The refused entry stays in the
    // queue, where the next step reads it.
    expect(await offline.processQueue(false)).toBe(false);
    await keyValueStore().set(StorageKeys.PRODUCT_REGISTRATION_REQUEST, JSON.parse(JSON.stringify(offline.queue[0])));
    const screen = await openScreen();
    await enterSerial(screen, 'K1234-03-2022');
    // The name comes from the queued form values. The test never calls fill, so only the serial
    // number is corrected.
    expect(screen.form.getValue('deviceName')).toBe('Unknown');
    await screen.model.save();
    expect(showErrorToast).not.toHaveBeenCalled();
    expect((await ownDevices()).map((d) => [d.serial_number, d.name_by_customer])).toEqual([['K1234-03-2022', 'Unknown']]);
    expect(offline.queue).toEqual([]);
  });

  it('a queued registration saved offline again keeps its place and offline id', async () => {
    await signIn(server, 'customer');
    const offline = useOfflineStore();
    const queued = await offline.addOfflineDevice({ serial_number: 'K 1234-03-2022' }, { serialNumber: 'K 1234-03-2022', deviceName: 'A' });
    await keyValueStore().set(StorageKeys.PRODUCT_REGISTRATION_REQUEST, JSON.parse(JSON.stringify(offline.queue[0])));
    useAppStore().setNetworkStatus(false);
    const screen = await openScreen();
    await enterSerial(screen, 'K1234-03-2022');
    fill(screen, 'B');
    await screen.model.save();
    // The serial number is found in the queue, but under this request's own offline id, so it does
    // not count as registered and the inputs stay open.
    expect(screen.model.inputsShown.value).toBe(true);
    expect(offline.queue).toHaveLength(1);
    // The offline id must survive the second save, because other queued requests may refer to the
    // product by it.
    expect(offline.queue[0].data).toMatchObject({ offline_id: queued.offline_id, name_by_customer: 'B' });
  });

  it('offline, a serial number whose registration waits in the queue is already registered', async () => {
    await signIn(server, 'customer');
    const queued = await useOfflineStore().addOfflineDevice({ serial_number: 'K 1234-03-2022' }, {});
    useAppStore().setNetworkStatus(false);
    expect((await verifySerialNumber('K 1234-03-2022')).message).toEqual({ kind: 'already-registered' });
    // With the entry's own offline id passed in, that entry is left out of the search and the
    // serial merely waits for the network.
    expect((await verifySerialNumber('K 1234-03-2022', queued.offline_id)).message).toEqual({ kind: 'offline' });
  });
});
