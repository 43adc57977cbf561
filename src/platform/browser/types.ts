export interface BrowserCapability {
  /** Whether the platform has something that opens this address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in a browser view inside the app. */
  openInApp(url: string): Promise<void>;
  /** Opens the address the platform's default way (the browser or the app that owns it). */
  openExternal(url: string): Promise<void>;
}
