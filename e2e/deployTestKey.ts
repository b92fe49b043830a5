import { createPrivateKey, createHash, sign } from 'node:crypto';

/**
 * A key pair for the browser tests only: the test build trusts its public half, and the tests sign the
 * update announcements they script with the private half. No deployed build trusts it.
 */
export const E2E_DEPLOY_PUBLIC_KEY = 'Qgcbka/0MNBcVi5Id+pOtd4IG8cq+AgFblylIQhxQ6M=';
const E2E_DEPLOY_PRIVATE_KEY = 'MC4CAQAwBQYDK2VwBCIEIMrzI0HMxIj9GKoCH8qTMx/nQbpY11U1Dr7hXKfJRI6f';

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
