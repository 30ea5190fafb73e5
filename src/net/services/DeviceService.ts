/*
 * Builds the requests for devices, device groups, service records and their protocols, and returns
 * the axios promises as they are. Ids pass through segment() into the path, bodies go out as the
 * caller shaped them, and optional per-call settings are turned into an axios config by
 * createConfig. A record is created by a POST to a fixed path that answers with its new id; later
 * changes are a PUT to a path containing an id.
 */
import { api, segment } from '../http';
import { createConfig, type CallOptions, type CreateOptions } from './options';

/**
 * Text and number are interchangeable in a path: 7 and '7' both give /api/user/7/devices.
 */
type Id = string | number;
type Body = Record<string, unknown>;
export type ProtocolType = 'installation' | 'repair' | 'maintenance';

export const DeviceService = {
  getUserDevices: () => api.get<Body[]>('/api/user/devices'),
  postUserDevices: (registration: Body, options?: CreateOptions) =>
    api.post<{ device_id: number }>('/api/user/devices', registration, createConfig(options)),
  deleteDevice: (deviceId: Id, options?: CallOptions) => api.delete(`api/user/${segment(deviceId)}/devices`, createConfig(options)),
  updateUserDevices: (deviceId: Id, fields: Body, options?: CallOptions) =>
    api.put(`/api/user/${segment(deviceId)}/devices`, fields, createConfig(options)),
  getDeviceDetail: (deviceId: Id, options?: CallOptions) =>
    api.get<Body>(`/api/user/${segment(deviceId)}/devices/detail`, createConfig(options)),
  getUserDeviceGroups: () => api.get<Body[]>('/api/user/device-group'),
  // The user id goes into the body, not the path, and always as text: 3 is sent as '3'.
  postUserDeviceGroups: (userId: Id, name: string, options?: CreateOptions) =>
    api.post<{ message: string }>('/api/user/device-group', { user_id: String(userId), name }, createConfig(options)),
  updateUserDeviceGroup: (groupId: Id, name: string, options?: CallOptions) =>
    api.put(`api/user/${segment(groupId)}/device-group`, { name }, createConfig(options)),
  deleteUserDeviceGroup: (groupId: Id) => api.delete(`/api/user/${segment(groupId)}/device-group`),
  // Though a POST, it takes CallOptions, unlike the other POST methods here, which take
  // CreateOptions.
  checkDevice: (serialNumber: string, options?: CallOptions) =>
    api.post<{ id: number; device_id?: number | null; name?: string }>(
      'api/user/devices/serial-number',
      { serial_number: serialNumber },
      createConfig(options),
    ),
  postDeviceInstallation: (record: Body, options?: CreateOptions) =>
    api.post<{ installation_id: number }>('/api/user/installation', record, createConfig(options)),
  // The path has the same shape as in getInstallationRecords, which puts a device id in that
  // place; only PUT against GET separates the two. Maintenance and repair follow the same pattern.
  updateDeviceInstallation: (id: Id, record: Body, options?: CallOptions) =>
    api.put(`/api/user/${segment(id)}/installation`, record, createConfig(options)),
  postDeviceMaintenance: (record: Body, options?: CreateOptions) =>
    api.post<{ maintenance_id: number }>('/api/user/maintenance', record, createConfig(options)),
  updateDeviceMaintenance: (id: Id, record: Body, options?: CallOptions) =>
    api.put(`/api/user/${segment(id)}/maintenance`, record, createConfig(options)),
  postDeviceRepair: (record: Body, options?: CreateOptions) =>
    api.post<{ repair_id: number }>('/api/user/repair', record, createConfig(options)),
  updateDeviceRepair: (id: Id, record: Body, options?: CallOptions) =>
    api.put(`/api/user/${segment(id)}/repair`, record, createConfig(options)),
  getInstallationRecords: (deviceId: Id, options?: CallOptions) =>
    api.get<Body[]>(`/api/user/${segment(deviceId)}/installation`, createConfig(options)),
  getMaintenanceRecords: (deviceId: Id, options?: CallOptions) =>
    api.get<Body[]>(`/api/user/${segment(deviceId)}/maintenance`, createConfig(options)),
  getRepairRecords: (deviceId: Id, options?: CallOptions) =>
    api.get<Body[]>(`/api/user/${segment(deviceId)}/repair`, createConfig(options)),
  // The type is itself a path segment: ('maintenance', 12, 'sk') gives
  // /api/user/maintenance/12/protocol?lang=sk. Without 'arraybuffer' the PDF's bytes would be
  // decoded as text and damaged.
  generateDocumentProtocol: (type: ProtocolType, documentId: Id, language: string) =>
    api.get<ArrayBuffer>(`/api/user/${segment(type)}/${segment(documentId)}/protocol`, {
      params: { lang: language },
      headers: { 'Content-Type': 'application/pdf' },
      responseType: 'arraybuffer',
    }),
  // Only the headers of createConfig's result are used, since this call sets its own params; any
  // other setting it returned would be dropped here.
  sendDocumentProtocol: (type: ProtocolType, documentId: Id, body: Body, language: string, options?: CreateOptions) =>
    api.post(`/api/user/${segment(type)}/${segment(documentId)}/send/protocol`, body, {
      headers: createConfig(options).headers,
      params: { lang: language } as Record<string, string>,
    }),
};
