/**
 * Platform-neutral contract for reading the app's version and build, both as strings.
 */
export interface AppVersion {
  version: string;
  build: string;
}

export interface AppInfo {
  get(): Promise<AppVersion>;
}
