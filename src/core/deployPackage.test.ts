/*
 * Runs packageAddressAllowed on pairs of package address and service origin: https passes whatever
 * the origin, http only from a local service's own origin, port included, so port 9999 fails
 * against 8080.
 */
import { describe, expect, it } from 'vitest';
import { packageAddressAllowed } from './deployPackage';

describe('where a package may come from', () => {
  // A bare app.zip has no base to resolve against, so the URL constructor throws and the answer is
  // false.
  it.each([
    ['https anywhere', 'https://cdn.example.com/app.zip', 'https://shop.example.com', true],
    ['http from a deployed service', 'http://shop.example.com/app.zip', 'http://shop.example.com', false],
    [
      'http from the local service itself',
      'http://127.0.0.1:8080/updates/app.zip',
      'http://127.0.0.1:8080',
      true,
    ],
    [
      'http from another port of this machine',
      'http://127.0.0.1:9999/app.zip',
      'http://127.0.0.1:8080',
      false,
    ],
    [
      'http elsewhere while the service is local',
      'http://cdn.example.com/app.zip',
      'http://localhost:8080',
      false,
    ],
    ['not an address', 'app.zip', 'https://shop.example.com', false],
    ['another scheme', 'file:///sdcard/app.zip', 'http://localhost:8080', false],
  ])('%s', (_name, url, origin, allowed) => {
    expect(packageAddressAllowed(url, origin)).toBe(allowed);
  });
});
