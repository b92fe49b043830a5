function hostOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

/**
 * The path of a page load inside a payment page, when the page is on one of the known hosts (the shop
 * service's, the payment page's own); undefined otherwise, so that a foreign page, or one that merely
 * carries a result word in its query, means nothing.
 */
export function pathOnKnownHost(
  address: string | undefined,
  known: (string | undefined)[],
): string | undefined {
  const host = hostOf(address);
  if (!host || !known.some((k) => hostOf(k) === host)) return undefined;
  return new URL(address!).pathname;
}
