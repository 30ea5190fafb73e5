// Fakes of every platform facility for tests; they behave like the real ones
// (values round-trip through structured clone, listeners fire on changes).
import type { Platform, PushPermission, PushTap } from './index';
import type { KeyValueBackend } from './keyValue';
import type { SecretStore } from './secrets';
import type { FileFolder, FileSystem } from './files';

export class FakeKeyValue implements KeyValueBackend {
  readonly values = new Map<string, unknown>();
  /** Set to make the next operations fail, as a broken storage would. */
  failWith: Error | null = null;
  writes = 0;

  async get(key: string): Promise<unknown> {
    if (this.failWith) throw this.failWith;
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes += 1;
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export class FakeSecrets implements SecretStore {
  readonly values = new Map<string, string>();
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

export class FakeNetwork {
  private listeners: Array<(connected: boolean) => void> = [];
  constructor(public connected = true) {}
  async isConnected() {
    return this.connected;
  }
  onChange(listener: (connected: boolean) => void) {
    this.listeners.push(listener);
  }
  set(connected: boolean) {
    this.connected = connected;
    for (const l of this.listeners) l(connected);
  }
}

export class FakePush {
  supported = true;
  permission: PushPermission = 'granted';
  /** The token the next registration yields; null makes registration fail. */
  token: string | null = 'fake-push-token';
  registrations = 0;
  private tokenListeners: Array<(token: string) => void> = [];
  private errorListeners: Array<(error: unknown) => void> = [];
  private tapListeners: Array<(n: PushTap) => void> = [];

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    if (this.permission === 'prompt') this.permission = 'granted';
    return this.permission;
  }
  async register() {
    this.registrations += 1;
    const token = this.token;
    queueMicrotask(() => {
      if (token === null) this.errorListeners.forEach((l) => l(new Error('registration failed')));
      else this.tokenListeners.forEach((l) => l(token));
    });
  }
  onRegistration(listener: (token: string) => void) {
    this.tokenListeners.push(listener);
  }
  onRegistrationError(listener: (error: unknown) => void) {
    this.errorListeners.push(listener);
  }
  onTap(listener: (n: PushTap) => void) {
    this.tapListeners.push(listener);
  }
  tap(notification: PushTap) {
    this.tapListeners.forEach((l) => l(notification));
  }
  async removeAllListeners() {
    this.tokenListeners = [];
    this.errorListeners = [];
    this.tapListeners = [];
  }
  get listenerCount() {
    return this.tokenListeners.length + this.errorListeners.length + this.tapListeners.length;
  }
}

export class FakeLinks {
  private listeners: Array<(url: string) => void> = [];
  onLink(listener: (url: string) => void) {
    this.listeners.push(listener);
  }
  open(url: string) {
    this.listeners.forEach((l) => l(url));
  }
}

export class FakeFiles implements FileSystem {
  readonly files = new Map<string, { data: Uint8Array; mimeType: string }>();
  /** What was opened, in order. */
  readonly opened: Array<{ uri: string; mimeType: string }> = [];
  permission = true;
  /** Set to make writes fail, as a full disk would. */
  failWith: Error | null = null;

  async checkPermission() {
    return this.permission;
  }
  async write(name: string, data: Uint8Array, folder: FileFolder, mimeType: string) {
    if (this.failWith) throw this.failWith;
    const uri = `file:///${folder}/${name}`;
    this.files.set(uri, { data: new Uint8Array(data), mimeType });
    return uri;
  }
  async exists(uri: string) {
    return this.files.has(uri);
  }
  async open(uri: string, mimeType: string) {
    if (!this.files.has(uri)) throw new Error('File does not exist.');
    this.opened.push({ uri, mimeType });
  }
  /** The text of a written file. */
  text(uri: string): string {
    return new TextDecoder().decode(this.files.get(uri)?.data);
  }
}

export interface FakePlatform extends Platform {
  keyValue: FakeKeyValue;
  secrets: FakeSecrets;
  network: FakeNetwork;
  push: FakePush;
  links: FakeLinks;
  files: FakeFiles;
  systemLanguage: { value: string | null };
}

export function fakePlatform(
  options: { connected?: boolean; language?: string | null; name?: Platform['name']; osVersion?: string } = {},
): FakePlatform {
  const systemLanguage = { value: options.language === undefined ? 'en-GB' : options.language };
  return {
    name: options.name ?? 'web',
    osVersion: options.osVersion,
    keyValue: new FakeKeyValue(),
    secrets: new FakeSecrets(),
    network: new FakeNetwork(options.connected ?? true),
    push: new FakePush(),
    links: new FakeLinks(),
    files: new FakeFiles(),
    systemLanguage,
    language: { get: async () => systemLanguage.value },
    appInfo: { get: async () => ({ version: '1.0.0', build: 'test' }) },
  };
}
