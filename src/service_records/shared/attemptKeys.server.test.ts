// @vitest-environment node
// An online Save whose answer is lost, tapped again: the reference server creates the record once.
import { expect, it } from 'vitest';
import { DeviceService } from '../../net/services/DeviceService';
import { injectFault, nextYear, registerOnline, serialOf, server, serverRunHooks, signIn, today } from '../../offline/serverTesting';
import { attemptKeys } from './attemptKeys';

serverRunHooks();

it('a lost answer and a second tap create one installation; a refused tap and a corrected one create one too', async () => {
  await signIn(server);
  const deviceId = await registerOnline(serialOf('K', 3));
  // One holder serves all the saves below, as on an open screen. A new holder for each save would
  // bring a new key, and the repeated tap would create a second installation.
  const keys = attemptKeys();
  const save = (body: Record<string, unknown>) =>
    keys.attempt((key) => DeviceService.postDeviceInstallation(body, { idempotencyKey: key }));
  const body = { device_id: deviceId, date: today(), next_service_date: nextYear(), street: 'A' };

  // The server stores the installation and then drops the connection. The error has no response
  // status, so the key is kept and the second save gets the id of the record already created.
  await injectFault(server, { method: 'POST', path: '/api/user/installation', mode: 'drop-after-commit' });
  await expect(save(body)).rejects.toBeTruthy();
  const answer = await save(body);
  expect((await DeviceService.getInstallationRecords(deviceId)).data.map((r) => r.id)).toEqual([answer.data.installation_id]);

  // A 422 counts as settled and renews the key, so the corrected save is a new request. The final
  // list, A then B, shows that the refused date stored nothing.
  await expect(save({ ...body, date: '1999-01-01' })).rejects.toMatchObject({ response: { status: 422 } });
  await save({ ...body, street: 'B' });
  expect((await DeviceService.getInstallationRecords(deviceId)).data.map((r) => r.street)).toEqual(['A', 'B']);
});
