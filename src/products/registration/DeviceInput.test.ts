/*
 * Mounts the serial number control with a field from the registration form and types into it as a
 * user would. The tests follow the text through the mask into the field's value, and from a
 * complete serial number to the status text and the deviceVerified event. The app state is offline
 * throughout, so each outcome comes from the devices store alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountControl, settle } from '../../forms/controls/testing';
import { freshAppState } from '../../testing/freshAppState';
import { useDevicesStore } from '../devicesStore';
import DeviceInput from './DeviceInput.vue';
import { createRegistrationForm } from './registrationForm';

// Offline, so that the verification needs no server: it looks at the cached products.
beforeEach(() => {
  freshAppState({ connected: false });
  // The cached serial has no blank after its letter while the field shows "D 2104-05-2021", so a
  // match must bridge the two spellings.
  useDevicesStore().devices = [{ id: 5, serial_number: 'D2104-05-2021' }];
});

function mountInput() {
  const config = createRegistrationForm().fields.serialNumber;
  const wrapper = mountControl(DeviceInput, { props: { config } });
  return { config, wrapper, input: wrapper.find('input') };
}

describe('DeviceInput', () => {
  it.each([
    ['letters and digits', 'O2104052021', 'O 2104-05-2021'],
    ['lower case', 'o2104052021', 'O 2104-05-2021'],
    ['the digit 1 first', '12104052021', '1 2104-05-2021'],
    ['pasted text with blanks', ' o 2104 05 2021 ', 'O 2104-05-2021'],
    ['other characters first', '#o2104', 'O 2104'],
  ])('masks %s: %j shows %j', async (_case, typed, shown) => {
    const { config, input } = mountInput();
    await input.setValue(typed);
    await settle();
    expect((input.element as HTMLInputElement).value).toBe(shown);
    // The field holds the masked text too, not the characters as typed.
    expect(config.field.value).toBe(shown);
  });

  it('verifies at 14 characters: a cached product is already registered, another serial waits for the network', async () => {
    const { input, wrapper } = mountInput();
    await input.setValue('d2104052021');
    await settle();
    expect(wrapper.text()).toContain('Device with this serial number is already registered on your account.');
    expect(wrapper.emitted('deviceVerified')?.at(-1)?.[0]).toMatchObject({ device: { hideInputs: true } });

    await input.setValue('o2104052021');
    await settle();
    expect(wrapper.text()).toContain('Serial number will be verified when you reconnect to the Internet.');
    expect(wrapper.text()).not.toContain('already registered');
    expect(wrapper.emitted('deviceVerified')).toHaveLength(2);

    // Seven typed characters stay below the 14 of a complete serial, so the status empties and the
    // event count remains at two.
    await input.setValue('o210405');
    await settle();
    expect(wrapper.find('[role="status"]').text()).toBe('');
    expect(wrapper.emitted('deviceVerified')).toHaveLength(2);
  });
});
