export class OfflineRequestError extends Error {
  /** The failure that made the request fail (an HTTP failure, for instance), when there is one. */
  readonly reason?: unknown;
  constructor(reason?: unknown) {
    super('Failed to process offline request.');
    this.name = 'OfflineRequestError';
    this.reason = reason;
  }
}

export class DeviceAlreadyRegisteredError extends Error {
  constructor() {
    super('Device is already registered');
    this.name = 'DeviceAlreadyRegisteredError';
  }
}
