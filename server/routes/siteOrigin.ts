import type { FastifyRequest } from 'fastify';

/** The site's address as the request named it, for links the reply carries; '' for a host that looks wrong. */
export function siteOrigin(req: Pick<FastifyRequest, 'headers' | 'protocol'>): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]{1,100}$/.test(host) ? `${req.protocol}://${host}` : '';
}
