export interface IncomingLinks {
  /** Calls the listener with the full link whenever the app is opened through one (also the link it was started with). */
  onLink(listener: (url: string) => void): void;
}
