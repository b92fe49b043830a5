import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from './globals';
import { configureTrustedOrigins, isTrustedResource } from './trustedOrigins';

afterEach(() => {
  APP_CONFIG.testHost = '';
  APP_CONFIG.customerServiceHost = '';
  configureTrustedOrigins();
});

describe('trusted resource origins', () => {
  it.each([
    ['a path of the page itself', '/media/demo.mp4', true],
    ['the page origin written out', `${location.origin}/service/chat`, true],
    ['the configured customer-service host', 'https://kefu.example.com/chat?u=1', true],
    ['the configured test host', 'https://test.example.com/v.mp4', true],
    ['another host', 'https://cdn.elsewhere.example/v.mp4', false],
    ['the same host on another port', 'https://kefu.example.com:8443/chat', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an address that is not one', 'http://[bad', false],
  ])('%s: %s → %s', (_case, address, trusted) => {
    APP_CONFIG.customerServiceHost = 'https://kefu.example.com';
    APP_CONFIG.testHost = 'https://test.example.com/';
    configureTrustedOrigins();
    expect(isTrustedResource(address)).toBe(trusted);
  });
});
