// Reads the deployment settings that config.js, served next to the page, puts on the window.
export interface DeploymentConfig {
  best_url: string;
  iosStoreUrl: string;
  /** The customer-service chat page; "" when there is none. */
  serviceUrl: string;
  paymentBridge: { url: string } | null;
}

declare global {
  interface Window {
    VORELO_CONFIG?: Partial<DeploymentConfig>;
  }
}

/** The settings with their defaults; the base address always ends with "/". */
export function readConfig(given: Partial<DeploymentConfig> | undefined, origin: string): DeploymentConfig {
  let bestURL = given?.best_url || `${origin}/api/`;
  if (!bestURL.endsWith('/')) bestURL += '/';
  const serviceUrl = typeof given?.serviceUrl === 'string' ? given.serviceUrl.trim() : '';
  return { best_url: bestURL, iosStoreUrl: given?.iosStoreUrl ?? '', serviceUrl, paymentBridge: given?.paymentBridge ?? null };
}
