export interface SystemLanguage {
  /** The system language tag, for instance "sk-SK", or null when the system reports none. */
  get(): Promise<string | null>;
}
