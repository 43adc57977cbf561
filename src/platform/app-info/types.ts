export interface AppInfoCapability {
  /** The version name as the platform reports it, or null when it cannot be read. */
  version(): Promise<string | null>;
  /** The product web site's address (scheme and host, no trailing slash), from the app's configuration. */
  websiteUrl(): string;
  /** The public medicines database's site (scheme and host, no trailing slash), from the app's configuration. */
  bdpmSiteUrl(): string;
}
