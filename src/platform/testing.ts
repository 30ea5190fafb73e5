// Fakes of every platform facility for tests; they behave like the real ones
// (values round-trip through structured clone, listeners fire on changes).
import type { CameraPermission, CameraScanner, Platform, PushPermission, PushTap } from './index';
import { PERMISSION_DENIED } from './scanner';
import type { KeyValueBackend } from './keyValue';
import type { SecretStore } from './secrets';
import { IDBFactory } from 'fake-indexeddb';
import type { RecordStore } from './records';
import { webRecordStore } from './records/web';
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

let fakeDatabases = 0;

/**
 * The web record store on an IndexedDB of its own (fake-indexeddb). Two stores of one Pinia each, sharing
 * this platform, behave like two tabs: one database, one lock, a channel between them.
 */
export class FakeRecords implements RecordStore {
  private readonly real = webRecordStore(`fake-records-${(fakeDatabases += 1)}`, new IDBFactory());
  /** Set to make the next reads fail, as a broken storage would; counts down to 0 when a number. */
  failReads: number = 0;
  failWrites: Error | null = null;
  writes = 0;
  /** Whole-store reads (a queue being loaded). */
  reads = 0;

  private checkRead(): void {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('storage unavailable');
    }
  }
  async all() {
    this.checkRead();
    this.reads += 1;
    return this.real.all();
  }
  async get(key: string) {
    this.checkRead();
    return this.real.get(key);
  }
  async write(puts: ReadonlyArray<readonly [string, unknown]>, deletes?: readonly string[]) {
    if (this.failWrites) throw this.failWrites;
    this.writes += 1;
    return this.real.write(puts, deletes);
  }
  async writeIf(expect: { key: string; value: unknown }, puts: ReadonlyArray<readonly [string, unknown]>, deletes?: readonly string[]) {
    if (this.failWrites) throw this.failWrites;
    this.writes += 1;
    return this.real.writeIf(expect, puts, deletes);
  }
  exclusive<T>(name: string, task: () => Promise<T>) {
    return this.real.exclusive(name, task);
  }
  channel(name: string, onMessage: (message: unknown) => void) {
    return this.real.channel(name, onMessage);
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

/** A camera that reads what the test shows it (`read`), with a permission the test sets. */
export class FakeScanner implements CameraScanner {
  permission: CameraPermission = 'granted';
  /** What the person decides when asked. */
  answer: CameraPermission = 'granted';
  /** Makes the next scans fail, as a broken camera would. */
  failWith: Error | null = null;
  transparent = false;
  prepared = 0;
  stops = 0;
  private pending: ((text: string | null) => void) | null = null;

  get scanning(): boolean {
    return this.pending !== null;
  }
  async prepare() {
    this.prepared += 1;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
  setTransparentBackground(transparent: boolean) {
    this.transparent = transparent;
  }
  scan(): Promise<string | null> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (this.permission === 'denied') return Promise.reject(new Error(PERMISSION_DENIED));
    this.pending?.(null);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  /** The camera sees a code with this text. */
  read(text: string) {
    const pending = this.pending;
    this.pending = null;
    pending?.(text);
  }
  async stop() {
    this.stops += 1;
    const pending = this.pending;
    this.pending = null;
    pending?.(null);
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
  records: FakeRecords;
  secrets: FakeSecrets;
  network: FakeNetwork;
  push: FakePush;
  links: FakeLinks;
  scanner: FakeScanner;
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
    records: new FakeRecords(),
    secrets: new FakeSecrets(),
    network: new FakeNetwork(options.connected ?? true),
    push: new FakePush(),
    links: new FakeLinks(),
    scanner: new FakeScanner(),
    files: new FakeFiles(),
    systemLanguage,
    language: { get: async () => systemLanguage.value },
    appInfo: { get: async () => ({ version: '1.0.0', build: 'test' }) },
  };
}
