import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the built client that lacks a
 * fresh one, so the static handler can send phones a fraction of the bytes without compressing per request.
 * Returns how many files it compressed.
 */
export function precompress(dir: string): number {
  if (!existsSync(dir)) return 0;
  let made = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      made += precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const source = statSync(path);
    const fresh = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= source.mtimeMs;
    if (fresh(path + '.br') && fresh(path + '.gz')) continue;
    const body = readFileSync(path);
    writeFileSync(
      path + '.br',
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
    made++;
  }
  return made;
}
