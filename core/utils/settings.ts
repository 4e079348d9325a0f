// Deployment settings of the flavour, set once at start-up before any model exists.
export interface FlavourSettings {
  /** Absolute address of the content web site, no trailing slash. */
  siteUrl: string;
  /** Absolute address of the demo content host, ending in "/demo-content/". */
  demoContentUrl: string;
  /** Absolute address of the cloud functions, no trailing slash. */
  functionsUrl: string;
  supportEmail: string;
  appStoreId: string;
  androidPackageId: string;
  sentryDsn: string;
  landingVideoId: string;
}

let current: FlavourSettings | undefined;

export function setFlavourSettings(settings: FlavourSettings): void {
  current = Object.freeze({ ...settings });
}

export function flavourSettings(): FlavourSettings {
  if (!current) throw new Error('Flavour settings are not set');
  return current;
}
