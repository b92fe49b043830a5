import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import type { BuildSettings } from './src/core/config.ts';
import { earlyScript, startScript } from './src/core/hostPage/pageScripts.ts';
import type { StartFiles } from './src/core/hostPage/start.ts';
import { COMPILE_HINT, COMPILE_HINT_MIN_BYTES } from './scripts/compileHint.ts';

// @ionic/core ships no "sideEffects" field, so every component module would be
// kept. Its component files only register an element when their define function
// is called, which @ionic/vue does lazily for the components we actually use.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

/** Templates of the first screen (the home tab inside the tab bar), preloaded by the host page. */
const FIRST_SCREEN = ['src/templates/tabs.vue', 'src/templates/index.vue'];
/**
 * Other screens a page is often opened on (a shared product or search address), by the address they
 * match: their templates are preloaded instead of the home tab's.
 */
const OTHER_FIRST_SCREENS = [
  {
    hash: /^#\/tabs\/\w+\/productList\/?([?].*)?$/,
    templates: ['src/templates/tabs.vue', 'src/templates/product-list.vue'],
  },
  {
    hash: /^#\/tabs\/\w+\/productInfo\/?([?].*)?$/,
    templates: ['src/templates/tabs.vue', 'src/templates/product-info.vue'],
  },
  { hash: /^#\/tabs\/cart\/?([?].*)?$/, templates: ['src/templates/tabs.vue', 'src/templates/cart.vue'] },
];
/** Where a shopper goes from the home tab: fetched once the page is idle (src/app/prefetch.ts). */
const LIKELY_NEXT = [
  'src/templates/product-info.vue',
  'src/templates/search.vue',
  'src/templates/product-list.vue',
  'src/templates/categories.vue',
];

/**
 * The module whose lazy imports are the later waves: the overlays' code, which must be there without
 * the network. The host page lists their files, preloaded at low priority once the first screen is idle.
 */
const LATER_WAVES = /[\\/]src[\\/]navigation[\\/]overlayCode\.ts$/;

const ENTRY_CHUNK = /(^|\/)index-[\w-]+\.js$/;
/** Chunks of the templates above, by their file names ("assets/product-info-a1b2c3.js"). */
const PRELOADED_TEMPLATE_CHUNK = new RegExp(
  '(^|/)(' +
    [...new Set([...FIRST_SCREEN, ...OTHER_FIRST_SCREENS.flatMap((s) => s.templates), ...LIKELY_NEXT])]
      .map((t) => t.replace(/^src\/templates\/|\.vue$/g, ''))
      .join('|') +
    ')-[\\w-]+\\.js$',
);

/**
 * The app runs in Ionic's "ios" mode only (IonicVue is installed with mode "ios"), so the "md"
 * style sheet each component carries is never attached; dropping it saves about a third of
 * Ionic's bytes.
 */
function ionicIosStylesOnly(): Plugin {
  const mdStyle = /(get style\(\)\{return\{ios:"(?:[^"\\]|\\.)*",md:)"(?:[^"\\]|\\.)*"\}/g;
  return {
    name: 'velmora:ionic-ios-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponent.test(id) || !code.includes('md:"')) return null;
      return { code: code.replace(mdStyle, '$1""}'), map: null };
    },
  };
}

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const SPLIT_PREFIX = 'virtual:ionic-vue/';

/**
 * @ionic/vue is one module that imports every Ionic element it wraps, so any component used by any
 * screen would land in the entry chunk. This gives each wrapper its own module, imported by the
 * screens that use it, so it travels with their chunks; and the overlay controllers fetch their
 * element when an overlay is first created, instead of with the entry.
 */
function ionicVueSplit(): Plugin {
  const source = readFileSync(
    fileURLToPath(new URL('./node_modules/@ionic/vue/dist/index.js', import.meta.url)),
    'utf8',
  );
  const elementModule = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';$/gm)) {
    elementModule.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('[^']+', (\S+?)(?:, |\);)/gm,
  )) {
    const start = m.index;
    const text = source.slice(start, source.indexOf(');\n', start) + 2);
    const element = elementModule.get(m[2]);
    if (!element) continue;
    wrappers.set(
      m[1],
      `import { __vyDefineContainer as defineContainer } from '@ionic/vue';\n` +
        `import { defineCustomElement as ${m[2]} } from '${element}';\n` +
        `export ${text}\n`,
    );
  }
  const iconStart = source.indexOf('const IonIcon = /*@__PURE__*/ defineComponent(');
  if (iconStart >= 0) {
    wrappers.set(
      'IonIcon',
      `import { defineComponent, h } from 'vue';\n` +
        `import { __vyGetConfig as getConfig } from '@ionic/vue';\n` +
        `import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';\n` +
        `export ${source.slice(iconStart, source.indexOf('});\n', iconStart) + 3)}\n`,
    );
  }
  if (wrappers.size < 60)
    throw new Error('@ionic/vue has changed its layout: review ionicVueSplit in vite.config.ts');

  const lazyControllers = (code: string) => {
    const body =
      'oldController.create = (options) => {\n        defineCustomElement();\n        return oldCreate(';
    if (!code.includes(body))
      throw new Error('@ionic/vue createController has changed: review ionicVueSplit');
    let out = code.replace(
      body,
      'oldController.create = (options) => defineCustomElement().then((m) => {\n        m.defineCustomElement();\n        return oldCreate(',
    );
    out = out.replace(
      '{ delegate }));\n    };\n    return oldController;',
      '{ delegate }));\n    });\n    return oldController;',
    );
    return out.replace(/createController\((defineCustomElement\$\w+),/g, (whole, name: string) => {
      const element = elementModule.get(name);
      return element ? `createController(() => import('${element}'),` : whole;
    });
  };

  return {
    name: 'velmora:ionic-vue-split',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(SPLIT_PREFIX) && wrappers.has(id.slice(SPLIT_PREFIX.length)) ? '\0' + id : null;
    },
    load(id) {
      return id.startsWith('\0' + SPLIT_PREFIX) ? wrappers.get(id.slice(SPLIT_PREFIX.length + 1)) : null;
    },
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        return {
          code:
            lazyControllers(code) +
            '\nexport { defineContainer as __vyDefineContainer, getConfig as __vyGetConfig };\n',
          map: null,
        };
      }
      if (id.includes('node_modules') || !/[\\/]src[\\/].*\.(vue|ts)(\?.*)?$/.test(id)) return null;
      if (!code.includes("'@ionic/vue'") && !code.includes('"@ionic/vue"')) return null;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g,
        (whole, list: string) => {
          const kept: string[] = [];
          const split: string[] = [];
          for (const raw of list.split(',')) {
            const spec = raw.trim();
            if (!spec) continue;
            const name = spec.split(/\s+as\s+/)[0].trim();
            if (wrappers.has(name)) split.push(`import { ${spec} } from '${SPLIT_PREFIX}${name}';`);
            else kept.push(spec);
          }
          if (!split.length) return whole;
          return (kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '') + split.join('');
        },
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * The host page starts the app itself (`startApp`, src/core/hostPage/start.ts): the entry, its style sheet
 * and the native shell's bridge are fetched once the shell has painted, together with the home tab's
 * chunks (otherwise discovered only once the entry has run and the router has resolved the first
 * route). It also lists the chunks of the likely next screens, fetched later (src/app/prefetch.ts).
 */
function hostPageStart(): Plugin {
  let laterWaveIds: readonly string[] = [];
  return {
    name: 'velmora:host-page-start',
    apply: 'build',
    moduleParsed(info) {
      if (LATER_WAVES.test(info.id)) laterWaveIds = info.dynamicallyImportedIds;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entryFiles = new Set<string>();
        const addEntry = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || entryFiles.has(file)) return;
          entryFiles.add(file);
          chunk.imports.forEach(addEntry);
        };
        chunks.filter((c) => c.isEntry).forEach((c) => addEntry(c.fileName));
        const closure = (templates: string[], skip: Set<string>) => {
          const js = new Set<string>();
          const css = new Set<string>();
          const visit = (file: string) => {
            const chunk = byFile.get(file);
            if (!chunk || js.has(file) || skip.has(file)) return;
            js.add(file);
            chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
            chunk.imports.forEach(visit);
          };
          for (const template of templates) {
            const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(template));
            if (chunk) visit(chunk.fileName);
          }
          return { js, css };
        };
        const { js, css } = closure(FIRST_SCREEN, entryFiles);
        // What the home tab imports lazily itself (the banner slider, pull-to-refresh) is fetched by its
        // own import; a prefetch of the same file would race it and fetch it twice.
        const ownLazy = new Set<string>();
        for (const file of js) {
          for (const lazy of byFile.get(file)?.dynamicImports ?? []) {
            if (entryFiles.has(lazy)) continue;
            const stack = [lazy];
            while (stack.length) {
              const f = stack.pop()!;
              if (ownLazy.has(f) || entryFiles.has(f) || js.has(f)) continue;
              ownLazy.add(f);
              const chunk = byFile.get(f);
              chunk?.viteMetadata?.importedCss.forEach((c) => ownLazy.add(c));
              chunk?.imports.forEach((i) => stack.push(i));
            }
          }
        }
        const next = closure(LIKELY_NEXT, new Set([...entryFiles, ...js, ...ownLazy]));
        const nextFiles = [...next.js, ...[...next.css].filter((f) => !css.has(f))].map((f) => '/' + f);
        const laterTemplates = chunks
          .filter((c) => c.facadeModuleId && laterWaveIds.includes(c.facadeModuleId))
          .map((c) => c.fileName);
        const later = { js: new Set<string>(), css: new Set<string>() };
        const visitLater = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || later.js.has(file) || entryFiles.has(file)) return;
          later.js.add(file);
          chunk.viteMetadata?.importedCss.forEach((f) => later.css.add(f));
          chunk.imports.forEach(visitLater);
        };
        laterTemplates.forEach(visitLater);
        const laterFiles = [...later.js, ...later.css].map((f) => '/' + f);
        const bridge = /\s*<script\s+src="(cordova\.js)" onerror="this\.remove\(\)"><\/script>/;
        const bridgeFile = bridge.exec(html)?.[1];
        if (!bridgeFile) throw new Error('index.html: the bridge script tag has changed');
        const files: StartFiles = {
          bridge: bridgeFile,
          sheets: [],
          entry: '',
          modules: [],
          screens: [],
        };
        const out = html
          .replace(bridge, '')
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            files.sheets.push(href);
            return '';
          })
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            files.modules.push(href);
            return '';
          })
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
            files.entry = src;
            return '';
          });
        if (!files.entry) throw new Error('index.html: the entry script was not found');
        const urls = (set: Set<string>) => [...set].map((f) => '/' + f);
        files.screens = [
          ...OTHER_FIRST_SCREENS.map((screen) => {
            const own = closure(screen.templates, entryFiles);
            return { hash: screen.hash.source, modules: urls(own.js), styles: urls(own.css) };
          }),
          { hash: HOME_HASH.source, modules: urls(js), styles: urls(css) },
        ];
        return out
          .replace('</head>', `  <script>\n      ${startScript(files)}\n    </script>\n  </head>`)
          .replace(
            '</body>',
            `  <script type="application/json" id="likely-next">${JSON.stringify(nextFiles)}</script>\n` +
              `  <script type="application/json" id="later-waves">${JSON.stringify(laterFiles)}</script>\n  </body>`,
          );
      },
    },
  };
}

/** Matches the page addresses whose first screen is the home tab. */
const HOME_HASH = /^(#\/?(tabs\/index\/?)?)?([?].*)?$/;

/**
 * Puts the host page's early requests for the first screen of its address (the home page record, a
 * product list's first page, a product's details) in place of the marker in index.html, and on the
 * home tab the first banner once the record is in (on a product detail its name and first picture, on a product list its first rows).
 */
function hostPageEarlyRequests(): Plugin {
  let env: BuildSettings = {};
  return {
    name: 'velmora:early-requests',
    configResolved(config) {
      env = config.env as BuildSettings;
    },
    transformIndexHtml(html) {
      const script = earlyScript(env);
      return html.replace('<!--early-requests-->', `<script>\n${script}\n</script>`);
    },
  };
}

/**
 * Every chunk starts with V8's "compile all functions now" hint: Chromium then compiles a chunk's
 * functions on a background thread while it streams in, instead of on the main thread the first time
 * each is called, which was most of the start-up's long tasks on a slow phone. Other engines ignore
 * the comment. It must be the file's first line, so it is added once everything else has been
 * written (source maps move down a line with it). Chunks of a few lines go without.
 */
function compileHints(): Plugin {
  return {
    name: 'velmora:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.length < COMPILE_HINT_MIN_BYTES) continue;
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
          const mapFile = bundle[chunk.fileName + '.map'];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = ';' + map.mappings;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/** Build-time switches of Vue: no devtools hooks. */
function productionSwitches(): Plugin {
  return {
    name: 'velmora:production-switches',
    apply: 'build',
    config: () => ({
      define: {
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
    }),
  };
}

/**
 * The key update packages must be signed with: `VITE_DEPLOY_PUBLIC_KEY`, else the one the local service
 * wrote beside its default database, so a local build trusts the local service. The build records which it
 * took (`deploy-public-key.txt`, public by nature), so a build for other settings is seen as stale.
 */
function deployPublicKey(): Plugin {
  let key = '';
  return {
    name: 'velmora:deploy-public-key',
    config(_config, { mode }) {
      const given = loadEnv(mode, process.cwd(), 'VITE_DEPLOY_').VITE_DEPLOY_PUBLIC_KEY;
      key = given ?? '';
      if (given === undefined) {
        try {
          key = readFileSync('data/deploy-public-key.txt', 'utf8').trim();
        } catch {
          // no local service yet: the build applies no update
        }
      }
      return { define: { 'import.meta.env.VITE_DEPLOY_PUBLIC_KEY': JSON.stringify(key) } };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'deploy-public-key.txt', source: key + '\n' });
    },
  };
}

/** The accent of the theme, for the installed app's title bar and splash. */
const THEME_COLOUR =
  /--vy-red:\s*(#[0-9a-f]{3,8})/i.exec(
    readFileSync(fileURLToPath(new URL('./src/theme/theme.css', import.meta.url)), 'utf8'),
  )?.[1] ?? '#c81e1e';

/**
 * The installable page: its manifest, and the service worker (src/app/sw.ts) with the built app
 * precached. The page registers it itself once the first screen is idle (src/app/pageWorker.ts).
 */
function installablePage(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/app',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    manifest: {
      id: '/',
      name: 'Velmora 客车配件商城',
      short_name: 'Velmora',
      description: '客车、巴士原厂配件与售后服务',
      lang: 'zh-CN',
      start_url: '/#/tabs/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#f4f4f4',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      globIgnores: ['**/.vite/**', 'sw.js', 'icons/*.svg', 'cordova.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  plugins: [
    vue(),
    productionSwitches(),
    deployPublicKey(),
    ...(process.env.NOSPLIT ? [] : [ionicVueSplit()]),
    ionicIosStylesOnly(),
    hostPageStart(),
    hostPageEarlyRequests(),
    compileHints(),
    ...installablePage(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    reportCompressedSize: false,
    modulePreload: {
      // The entry lists, for each template it can load, the scripts to fetch with it. For the screens a
      // page opens on and those a shopper goes to next that list saves a round trip; for every other
      // screen it would only make the entry grow with each screen added, while most of its imports are
      // loaded by then: such a screen fetches the rest as it loads. Style sheets stay listed, since they
      // come in through that list.
      resolveDependencies: (file, deps, { hostId, hostType }) =>
        hostType === 'js' && ENTRY_CHUNK.test(hostId) && !PRELOADED_TEMPLATE_CHUNK.test(file)
          ? deps.filter((dep) => dep.endsWith('.css'))
          : deps,
    },
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/mobile': { target: process.env.VELMORA_API_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: true },
    },
  },
});
