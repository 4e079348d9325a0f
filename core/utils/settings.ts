// Deployment settings of the flavour: read once at start-up and handed to the models.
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
