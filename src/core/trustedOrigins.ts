import { APP_CONFIG } from './globals';

/** Origins whose resources screens may embed (product videos, the customer-service page). */
export const trustedOrigins = new Set<string>();

function originOf(address: string): string | undefined {
  try {
    return new URL(address, location.href).origin;
  } catch {
    return undefined;
  }
}

export function isTrustedResource(address: string): boolean {
  const origin = originOf(address);
  return !!origin && trustedOrigins.has(origin);
}

/** Configuration step: the page's own origin and the configured service, test and customer-service hosts. */
export function configureTrustedOrigins(): void {
  trustedOrigins.clear();
  for (const address of [
    location.href,
    APP_CONFIG.service,
    APP_CONFIG.testHost,
    APP_CONFIG.customerServiceHost,
  ]) {
    if (!address) continue;
    const origin = originOf(address);
    if (origin) trustedOrigins.add(origin);
  }
}
