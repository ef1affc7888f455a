/** Hands links to other apps: the dialer, the navigation apps, the browser. Never inside this app. */
export interface UrlLauncher {
  /** Whether something on this device would take the link. Never rejects. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application; true when it was taken. Never rejects. */
  open(url: string): Promise<boolean>;
}
