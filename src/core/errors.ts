export class OfflineRequestError extends Error {
  constructor() {
    super('Failed to process offline request.');
    this.name = 'OfflineRequestError';
  }
}

export class DeviceAlreadyRegisteredError extends Error {
  constructor() {
    super('Device is already registered');
    this.name = 'DeviceAlreadyRegisteredError';
  }
}
