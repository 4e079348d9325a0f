// Moments when the site may be reachable again: back online, or the app back in front.
export type AddOnlineListener = (listener: () => void) => () => void;

/**
 * Whether the device is offline, as far as the platform can tell; `probeUrl` (an address that
 * just failed) is tried where the platform has no such knowledge of its own.
 */
export type IsOffline = (probeUrl?: string) => Promise<boolean>;

/** How long a probe of an address may take before the address counts as out of reach. */
export const PROBE_MS = 4000;
