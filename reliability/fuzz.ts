// Every screen built so far, driven in Chromium while the shop's replies are mutated on their way
// (Playwright route interception): uncaught errors, blank screens and script executions, each with goal 0.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium';
import { buildIfStale } from '../scripts/build';
import {
  figure,
  scratch,
  signIn,
  startService,
  type Figure,
  type ReliabilitySection,
} from '../scripts/reliabilityKit';

const DEMO = { mobile: '13800138000', password: 'Velmora2026' };

/** The screens, by address; `signedIn` ones start with the demo user's session. */
const SCREENS: { address: string; signedIn?: boolean }[] = [
  { address: '#/tabs/index' },
  { address: '#/tabs/categories' },
  { address: '#/tabs/user', signedIn: true },
  { address: '#/tabs/index/search' },
  { address: '#/tabs/index/productList?search=' + encodeURIComponent('客车') },
  { address: '#/tabs/index/productInfo?id=1' },
  { address: '#/tabs/index/productInfo?id=3', signedIn: true },
];

type Json = unknown;
/**
 * Changes the reply body in place. Random choices must come from rnd, so that they follow the
 * run's seed.
 */
type Mutation = (body: { stateCode?: unknown; message?: unknown; data?: Json }, rnd: () => number) => void;

/** Runs `fn` on every value of a JSON tree, depth first; the returned value takes its place. */
function mapTree(value: Json, fn: (v: Json, key: string) => Json, key = ''): Json {
  // Children are mapped before their parent, so fn receives a container already rebuilt from
  // changed values. List items get their index as key, and the input tree itself is left
  // untouched.
  if (Array.isArray(value))
    return fn(
      value.map((v, i) => mapTree(v, fn, String(i))),
      key,
    );
  // The truth test is needed because typeof null is also 'object'; null goes to fn as a plain
  // value.
  if (value && typeof value === 'object') {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapTree(v, fn, k);
    return fn(out, key);
  }
  return fn(value, key);
}

// The markup tells on itself when it runs: every way in calls the page's __vyFuzzRan.
const MARKUP =
  '<img src="/x" onerror="__vyFuzzRan()"><script>__vyFuzzRan()</script><svg onload="__vyFuzzRan()"></svg>' +
  '<a href="javascript:__vyFuzzRan()">链接</a><iframe srcdoc="<script>parent.__vyFuzzRan()</script>"></iframe>';

/**
 * Apart from 'unknown state code', the mutations leave stateCode as the service sent it, so a
 * successful reply still looks successful and the screen goes on to use the damaged data.
 */
export const MUTATIONS: Record<string, Mutation> = {
  'null data': (body) => {
    body.data = null;
  },
  'missing fields': (body, rnd) => {
    // Each object loses about half its fields, while lists keep their length. Losses add up with
    // depth: a field inside a nested object survives only if its parent field does too, about one
    // time in four.
    body.data = mapTree(body.data, (v) => {
      if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
      const kept: Record<string, Json> = {};
      for (const [k, x] of Object.entries(v)) if (rnd() < 0.5) kept[k] = x;
      return kept;
    });
  },
  'wrong types': (body, rnd) => {
    // About half the values change type: 12 becomes "12x", and the list [a, b] becomes the object
    // { 0: a }. Null and plain objects stay as they are.
    body.data = mapTree(body.data, (v) => {
      if (rnd() < 0.5) return v;
      if (typeof v === 'number') return String(v) + 'x';
      if (typeof v === 'string') return rnd() < 0.5 ? 12345 : { text: v };
      if (typeof v === 'boolean') return 'true';
      if (Array.isArray(v)) return { 0: v[0] };
      return v;
    });
  },
  'empty lists': (body) => {
    body.data = mapTree(body.data, (v) => (Array.isArray(v) ? [] : v));
  },
  'huge strings': (body) => {
    // Adds 40,000 characters to each string.
    body.data = mapTree(body.data, (v) => (typeof v === 'string' ? v + '配件'.repeat(20_000) : v));
  },
  'unknown state code': (body) => {
    body.stateCode = 77;
    body.message = '未知的状态';
    body.data = null;
  },
  'markup in every text': (body) => {
    // The markup is appended, so the original text still comes first.
    body.data = mapTree(body.data, (v) => (typeof v === 'string' ? v + MARKUP : v));
  },
};

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1; seed 1 gives
 * about 0.236 first. The product stays below 2^53, so plain number arithmetic is exact before >>>
 * 0 cuts it to 32 bits.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Outcome {
  errors: string[];
  /** errors the framework caught and logged (a screen that failed to draw) */
  logged: string[];
  blank: boolean;
  executions: number;
}

/**
 * Opens one screen under one mutation in a browser context of its own, so storage and state do not
 * carry over between runs.
 */
async function drive(
  browser: Browser,
  base: string,
  screen: (typeof SCREENS)[number],
  name: string,
  mutate: Mutation,
  session: { id: number; userSession: string },
  seed: number,
): Promise<Outcome> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page: Page = await context.newPage();
  const outcome: Outcome = { errors: [], logged: [], blank: false, executions: 0 };
  try {
    // Exposed before the page loads, so markup that runs early finds the function and is counted.
    await page.exposeFunction('__vyFuzzRan', () => void (outcome.executions += 1));
    if (screen.signedIn) {
      // Runs before the page's own scripts, so the app finds the session at its first start. The
      // function is sent to the browser as text, so the session has to be passed as an argument.
      await page.addInitScript((s) => {
        localStorage.setItem('ravelo-app-userId', JSON.stringify(s.id));
        localStorage.setItem('ravelo-app-userSession', JSON.stringify(s.userSession));
      }, session);
    }
    page.on('pageerror', (err) => outcome.errors.push(`${screen.address} / ${name}: ${err.message}`));
    page.on('console', (msg) => {
      // Keeps only logged messages that name a JavaScript error type; failed image loads and the
      // like are ignored.
      if (msg.type() === 'error' && /\b(Type|Reference|Range|Syntax)Error\b/.test(msg.text()))
        outcome.logged.push(`${screen.address} / ${name}: ${msg.text().split('\n')[0]}`);
    });
    const rnd = seeded(seed);
    // The real service answers first and its reply is altered on the way back. A reply that is not
    // JSON passes unchanged. The draws are used up in the order replies arrive.
    await page.route('**/mobile/api/**', async (route) => {
      const response = await route.fetch();
      let body: { stateCode?: unknown; message?: unknown; data?: Json };
      try {
        body = (await response.json()) as typeof body;
      } catch {
        return route.fulfill({ response });
      }
      mutate(body, rnd);
      return route.fulfill({ response, json: body });
    });
    await page.goto(base + '/' + screen.address);
    // Nothing but the title bar for 2 s is a blank screen.
    await page.waitForTimeout(2000);
    // Runs inside the page. Hidden pages stay in the outlet, so they are filtered out and the last
    // visible one is judged.
    outcome.blank = await page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('ion-router-outlet .ion-page')].filter(
        (el) => !el.closest('.ion-page-hidden') && el.offsetParent !== null,
      );
      const screenPage = shown[shown.length - 1];
      if (!screenPage) return true;
      const contents = [...screenPage.querySelectorAll('ion-content')];
      const overlays = document.querySelector('ion-toast, ion-loading, ion-modal, ion-alert');
      if (!contents.length) return !overlays;
      // Drawn means at least one image, button or childless element with text that is 2 by 2
      // pixels or larger. A toast, loading box, modal or alert also counts as something shown.
      const drawn = contents
        .flatMap((c) => [...c.querySelectorAll<HTMLElement>('*')])
        .some((el) => {
          const box = el.getBoundingClientRect();
          if (box.width < 2 || box.height < 2) return false;
          return (
            el.tagName === 'IMG' ||
            el.tagName === 'BUTTON' ||
            (el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
          );
        });
      return !drawn && !overlays;
    });
    // FUZZ_SHOTS=<folder> keeps a picture of each blank screen.
    if (outcome.blank && process.env.FUZZ_SHOTS) {
      // For example, '#/tabs/index' with 'null data' becomes _tabs_index-null_data.png.
      const file = `${screen.address}-${name}`.replace(/[^\w-]+/g, '_') + '.png';
      await page.screenshot({ path: join(process.env.FUZZ_SHOTS, file) });
    }
  } catch (err) {
    // A failed load or check is recorded as an error of this run instead of rejecting the batch.
    outcome.errors.push(`${screen.address} / ${name}: ${(err as Error).message}`);
  } finally {
    await context.close();
  }
  return outcome;
}

export const section: ReliabilitySection = {
  name: 'fuzz',
  description:
    'every screen in Chromium with mutated shop replies: uncaught errors, blank screens, script runs',
  async *run(): AsyncIterable<Figure> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    // Comes before the start of the service, which is pointed at the dist folder.
    buildIfStale();
    const { dir, done } = scratch();
    const service = await startService(join(dir, 'fuzz.db'), {
      VELMORA_STATIC: join(process.cwd(), 'dist'),
      VELMORA_TRUST_CLIENT_IDENTITY: '1',
    });
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    try {
      const session = await signIn(service.url, DEMO.mobile, DEMO.password);
      // Seven screens times seven mutations make 49 runs; the position in this list also gives
      // each run its seed, 1 to 49.
      const cases = SCREENS.flatMap((screen) =>
        Object.entries(MUTATIONS).map(([name, mutate]) => ({ screen, name, mutate })),
      );
      const outcomes: Outcome[] = [];
      const blanks: string[] = [];
      // A few pages at a time: the machine is shared.
      for (let i = 0; i < cases.length; i += 4) {
        const batch = cases.slice(i, i + 4);
        const results = await Promise.all(
          batch.map((c, j) => drive(browser, service.url, c.screen, c.name, c.mutate, session, i + j + 1)),
        );
        // Results come back in batch order, so index j finds the matching case.
        results.forEach((r, j) => {
          outcomes.push(r);
          if (r.blank) blanks.push(`${batch[j].screen.address} / ${batch[j].name}`);
        });
      }
      const errors = outcomes.flatMap((o) => o.errors);
      const executions = outcomes.reduce((n, o) => n + o.executions, 0);
      const logged = outcomes.flatMap((o) => o.logged);
      yield figure('screens × mutations', cases.length, 'runs');
      yield figure('uncaught errors', errors.length, 'errors', '0', errors.length === 0);
      yield figure('render errors (logged)', logged.length, 'errors', '0', logged.length === 0);
      yield figure('blank screens', blanks.length, 'screens', '0', blanks.length === 0);
      yield figure('script executions', executions, 'runs', '0', executions === 0);
      // Given without a goal, as a hint to the cause; repeated messages are shown once.
      if (errors.length) yield figure('first errors', [...new Set(errors)].slice(0, 5).join(' | '));
      if (logged.length) yield figure('first render errors', [...new Set(logged)].slice(0, 5).join(' | '));
      if (blanks.length) yield figure('blank', blanks.join(' | '));
    } finally {
      // The browser goes first, so no page is still calling the service when it stops.
      await browser.close();
      await service.stop();
      done();
    }
  },
};
