export interface NetworkState {
  isConnected(): Promise<boolean>;
  /** Calls the listener with the connection flag on every change; lives for the whole run. */
  onChange(listener: (connected: boolean) => void): void;
}
