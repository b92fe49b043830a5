/**
 * What the shell may switch to: a downloaded update package whose announcement the shop service signed.
 * The service announces the version, the package address and its SHA-256; an Ed25519 signature over the
 * three, with the key whose public half is in the build settings, is what lets a package through.
 */
import type { BuildSettings } from './config';

/** The key update packages must be signed with, from the build settings. */
export function deployPublicKey(env: BuildSettings = import.meta.env as BuildSettings): string {
  return env.VITE_DEPLOY_PUBLIC_KEY ?? '';
}

export interface DeployRelease {
  version: string;
  url: string;
  sha256: string;
  /** Base64 Ed25519 signature over `releaseText` */
  signature: string;
}

export type PackageRefusal = 'address' | 'hash' | 'signature' | 'key';

/** The signed text: the three fields on lines of their own, so no field can borrow from the next. */
export function releaseText(release: Pick<DeployRelease, 'version' | 'url' | 'sha256'>): string {
  return `${release.version}\n${release.url}\n${release.sha256}`;
}

/**
 * An https address, or in a local build (the service on this machine) the service's own origin: a package
 * fetched in the clear could be swapped on the way even when its hash is later right.
 */
export function packageAddressAllowed(url: string, serviceOrigin: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return true;
  const local = /^(localhost|127\.0\.0\.1|\[::1\])$/.test(new URL(serviceOrigin).hostname);
  return local && address.origin === serviceOrigin;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Undefined when the package may be switched to, else why it may not. */
export async function refusePackage(
  release: DeployRelease | undefined,
  body: ArrayBuffer | Uint8Array<ArrayBuffer> | undefined,
  trust: { publicKey: string; serviceOrigin: string },
): Promise<PackageRefusal | undefined> {
  if (!release || typeof release.url !== 'string') return 'address';
  if (!packageAddressAllowed(release.url, trust.serviceOrigin)) return 'address';
  if (!body) return 'hash';
  const digest = hex(await crypto.subtle.digest('SHA-256', body));
  if (digest !== String(release.sha256).toLowerCase()) return 'hash';
  const keyBytes = fromBase64(trust.publicKey);
  if (!keyBytes || keyBytes.length !== 32) return 'key';
  const signature = fromBase64(String(release.signature ?? ''));
  if (!signature) return 'signature';
  try {
    const key = await crypto.subtle.importKey('raw', keyBytes, { name: 'Ed25519' }, false, ['verify']);
    const good = await crypto.subtle.verify(
      { name: 'Ed25519' },
      key,
      signature,
      new TextEncoder().encode(releaseText(release)),
    );
    return good ? undefined : 'signature';
  } catch {
    return 'signature';
  }
}
