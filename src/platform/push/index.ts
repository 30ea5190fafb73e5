export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushTap {
  data?: Record<string, unknown> | null;
  body?: string | null;
}

export interface PushNotifications {
  /** False where the platform offers no push; the app then simply has no token. */
  readonly supported: boolean;
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): void;
  onRegistrationError(listener: (error: unknown) => void): void;
  onTap(listener: (notification: PushTap) => void): void;
  removeAllListeners(): Promise<void>;
}
