import { createPrivateKey, createHash, sign } from 'node:crypto';

/**
 * A key pair for the browser tests only: the test build trusts its public half, and the tests sign the
 * update announcements they script with the private half. No deployed build trusts it.
 */
export const E2E_DEPLOY_PUBLIC_KEY = 'Qgcbka/0MNBcVi5Id+pOtd4IG8cq+AgFblylIQhxQ6M=';
/** The private half, in the form the service's signing-key setting takes (Base64 PKCS#8). */
export const E2E_DEPLOY_PRIVATE_KEY = 'MC4CAQAwBQYDK2VwBCIEIMrzI0HMxIj9GKoCH8qTMx/nQbpY11U1Dr7hXKfJRI6f';

/** A release of `body` at `url`, signed as the reference service signs it. */
export function signedRelease(
  body: string,
  url = 'https://cdn.example.com/app-1.4.0.zip',
  version = '1.4.0',
) {
  const sha256 = createHash('sha256').update(body).digest('hex');
  const key = createPrivateKey({
    key: Buffer.from(E2E_DEPLOY_PRIVATE_KEY, 'base64'),
    format: 'der',
    type: 'pkcs8',
  });
  const signature = sign(null, Buffer.from(`${version}\n${url}\n${sha256}`), key).toString('base64');
  return { version, url, sha256, signature };
}

/** The package the browser tests' service announces (e2e/global-setup.ts) and the shell double downloads. */
export const SERVICE_PACKAGE = 'screens and scripts of 1.5.0';

/** What the service is given to announce: the release of SERVICE_PACKAGE, which it signs itself. */
export function serviceRelease() {
  return {
    version: '1.5.0',
    url: 'https://cdn.example.com/app-1.5.0.zip',
    sha256: createHash('sha256').update(SERVICE_PACKAGE).digest('hex'),
    updateInfo: '1. 新增离线浏览<br>2. 修复订单列表刷新问题',
    force: true,
  };
}
