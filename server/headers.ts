import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hashes of what the host page runs inline: its early-shell scripts and the handlers it writes
 * (onerror="…"), so the policy allows exactly these and no other inline script.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = new Set<string>();
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\btype=["']?application\/(ld\+)?json/i.test(m[1])) continue;
    scripts.add(sha256(m[2]));
  }
  const handlers = new Set<string>();
  for (const m of html.matchAll(/\son[a-z]+="([^"]*)"/gi)) handlers.add(sha256(m[1]));
  return { scripts: [...scripts], handlers: [...handlers] };
}

export function policyDirectives(html: string | undefined): Record<string, string[]> {
  const { scripts, handlers } = html ? inlineScriptHashes(html) : { scripts: [], handlers: [] };
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])],
    // Ionic's components put their own <style> elements into the page at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    frameSrc: ["'self'"],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * Security headers on everything the service sends. Pages with a policy of their own (the
 * customer-service page, the drawn pictures) set it on their reply and it takes the place of this one.
 */
export function registerSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const page = staticDir ? join(staticDir, 'index.html') : undefined;
  const html = page && existsSync(page) ? readFileSync(page, 'utf8') : undefined;
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(html) },
    // Plain HTTP here; a deployment behind TLS sets Strict-Transport-Security at its proxy.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isDocument(reply.getHeader('content-type')) && !isWorkerScript(request.url))
      for (const name of PAGE_ONLY) reply.removeHeader(name);
    return payload;
  });
}

/**
 * What only a document reads: scripts, style sheets, pictures and JSON go without them (about 1.3 KB a
 * reply, most of it the policy's inline-script hashes) and keep `nosniff`, the resource policy and their
 * cache headers. An SVG picture is a document when opened by itself, so it keeps them.
 */
const PAGE_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The page's service worker runs under the policy it was sent with, so it keeps the page's. */
export function isWorkerScript(url: string): boolean {
  return url.split('?')[0] === '/sw.js';
}

export function isDocument(contentType: unknown): boolean {
  const type = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return type === '' || type === 'text/html' || type === 'image/svg+xml' || type === 'application/xhtml+xml';
}

/** Replies above this size go out compressed (files are compressed ahead by the static plugin). */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli or gzip for the shop's replies, as the phone accepts. Brotli at a middle quality: the replies are
 * made per request, and the top quality costs more time than it saves on the wire.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
