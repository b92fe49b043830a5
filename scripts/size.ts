import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildClient } from './build';
import { COMPILE_HINT, COMPILE_HINT_MIN_BYTES } from './compileHint';

/**
 * Builds the client and reports the gzipped JS and CSS that the first screen (the home tab) needs:
 * the entry chunk with everything it imports, plus the tab bar and home screen chunks. Fails when a
 * budget of bench/budgets.json is exceeded.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const FIRST_SCREEN_TEMPLATES = ['src/templates/tabs.vue', 'src/templates/index.vue'];
/** The other screens a page is often opened on (a shared search or product address). */
const OTHER_FIRST_SCREENS = {
  productList: ['src/templates/tabs.vue', 'src/templates/product-list.vue'],
  productInfo: ['src/templates/tabs.vue', 'src/templates/product-info.vue'],
  cart: ['src/templates/tabs.vue', 'src/templates/cart.vue'],
};

export function firstScreenFiles(
  manifest: Manifest,
  templates: string[] = FIRST_SCREEN_TEMPLATES,
): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of templates) visit(key);
  return { js, css };
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The bytes of a file as the reference service sends it to a phone: its Brotli copy (server/precompress.ts). */
export function brotliSize(file: string): number {
  const body = readFileSync(file);
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }).length;
}

/** A file list the built host page holds (`likely-next`, `later-waves`), as paths inside dist/. */
export function hostPageList(html: string, id: string): string[] {
  const match = new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html);
  return match ? (JSON.parse(match[1]) as string[]).map((f) => f.replace(/^\//, '')) : [];
}

/**
 * The scripts of a whole home load: the first screen's, what the home tab loads itself once idle (the
 * banners' panels and pull-to-refresh, each with its static imports, but not what waits for a shopper's
 * move, such as the slider), the host page's bridge and the files it fetches once idle (the likely next
 * screens and the later waves).
 */
export function homeLoadScripts(manifest: Manifest, html: string): Set<string> {
  const js = new Set(firstScreenFiles(manifest).js);
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const key of FIRST_SCREEN_TEMPLATES)
    for (const lazy of manifest[key]?.dynamicImports ?? []) visit(lazy);
  const bridge = /"bridge":"([^"]+)"/.exec(html)?.[1];
  if (bridge) js.add(bridge.replace(/^\//, ''));
  for (const id of ['likely-next', 'later-waves'])
    for (const file of hostPageList(html, id)) if (file.endsWith('.js')) js.add(file);
  return js;
}

/** Which Ionic elements ended up in the build: the proof that unused components were dropped. */
export function bundledIonicComponents(dist: string): { bundled: string[]; available: number } {
  const defined = new Set<string>();
  const assets = join(dist, 'assets');
  for (const file of readdirSync(assets)) {
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(join(assets, file), 'utf8');
    for (const m of text.matchAll(/\w+===[`"'](ion-[a-z-]+)[`"']&&\(?customElements\.get/g))
      defined.add(m[1]);
  }
  const available = readdirSync(join(process.cwd(), 'node_modules', '@ionic', 'core', 'components')).filter(
    (f) => f.startsWith('ion-') && f.endsWith('.js'),
  ).length;
  return { bundled: [...defined].sort(), available };
}

interface Budgets {
  firstScreenJsKB: number;
  firstScreenCssKB: number;
  largestLazyChunkKB: number;
  productListJsKB?: number;
  productInfoJsKB?: number;
  cartJsKB?: number;
  homeLoadJsKB?: number;
}

function main(): void {
  const root = process.cwd();
  if (!process.argv.includes('--no-build')) buildClient(root);
  const dist = join(root, 'dist');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const { js, css } = firstScreenFiles(manifest);
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSize(join(dist, f)), 0);
  const jsBytes = sum(js);
  const cssBytes = sum(css);
  let largest = { file: '', bytes: 0 };
  for (const chunk of Object.values(manifest)) {
    if (js.has(chunk.file) || !chunk.file.endsWith('.js')) continue;
    const bytes = gzipSize(join(dist, chunk.file));
    if (bytes > largest.bytes) largest = { file: chunk.file, bytes };
  }
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  console.log('First screen (gzipped):');
  console.log(`  JS   ${kb(jsBytes)} in ${js.size} files`);
  console.log(`  CSS  ${kb(cssBytes)} in ${css.size} files`);
  console.log(`Largest lazily loaded chunk: ${largest.file} ${kb(largest.bytes)}`);
  const others = Object.entries(OTHER_FIRST_SCREENS).map(([name, templates]) => {
    const files = firstScreenFiles(manifest, templates);
    return { name, js: sum(files.js), files: files.js.size, css: sum(files.css) };
  });
  for (const o of others)
    console.log(`  ${o.name} opened first: JS ${kb(o.js)} in ${o.files} files, CSS ${kb(o.css)}`);
  const homeLoad = homeLoadScripts(manifest, readFileSync(join(dist, 'index.html'), 'utf8'));
  const homeLoadBytes = [...homeLoad].reduce((n, f) => n + brotliSize(join(dist, f)), 0);
  console.log(
    `Whole home load (first screen and what follows once idle, Brotli as sent): JS ${kb(homeLoadBytes)} in ${homeLoad.size} files`,
  );
  const ionic = bundledIonicComponents(dist);
  console.log(
    `Ionic components bundled: ${ionic.bundled.length} of ${ionic.available} (${ionic.bundled.join(', ')})`,
  );
  console.log(
    JSON.stringify({
      firstScreenJs: jsBytes,
      firstScreenCss: cssBytes,
      largestLazyChunk: largest.bytes,
      homeLoadJs: homeLoadBytes,
    }),
  );

  const budgetFile = join(root, 'bench', 'budgets.json');
  if (!existsSync(budgetFile)) return;
  const budgets = JSON.parse(readFileSync(budgetFile, 'utf8')) as Budgets;
  const over: string[] = [];
  if (jsBytes > budgets.firstScreenJsKB * 1024)
    over.push(`first-screen JS ${kb(jsBytes)} > ${budgets.firstScreenJsKB} KB`);
  if (cssBytes > budgets.firstScreenCssKB * 1024)
    over.push(`first-screen CSS ${kb(cssBytes)} > ${budgets.firstScreenCssKB} KB`);
  for (const o of others) {
    const budget = budgets[`${o.name}JsKB` as 'productListJsKB' | 'productInfoJsKB' | 'cartJsKB'];
    if (budget !== undefined && o.js > budget * 1024)
      over.push(`${o.name} first-screen JS ${kb(o.js)} > ${budget} KB`);
  }
  if (budgets.homeLoadJsKB !== undefined && homeLoadBytes > budgets.homeLoadJsKB * 1024)
    over.push(`whole home load JS ${kb(homeLoadBytes)} > ${budgets.homeLoadJsKB} KB`);
  if (largest.bytes > budgets.largestLazyChunkKB * 1024)
    over.push(`lazy chunk ${largest.file} ${kb(largest.bytes)} > ${budgets.largestLazyChunkKB} KB`);
  // Without its first-line hint a chunk is compiled on the main thread as it runs (vite.config.ts).
  const unhinted = Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file, i, all) => file.endsWith('.js') && all.indexOf(file) === i)
    .filter((file) => {
      const code = readFileSync(join(dist, file), 'utf8');
      return code.length >= COMPILE_HINT_MIN_BYTES + COMPILE_HINT.length && !code.startsWith(COMPILE_HINT);
    });
  if (unhinted.length) over.push(`chunks without the compile hint: ${unhinted.join(', ')}`);
  if (over.length) {
    console.error('Over budget:\n  ' + over.join('\n  '));
    process.exit(1);
  }
  console.log('Within the budgets of bench/budgets.json.');
}

if (process.argv[1]?.endsWith('size.ts')) main();
