import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseText, type DeployRelease } from '../core/deployPackage';
import { installShellDouble, removeShellDouble, type ShellDoubleHandle } from '../testing/shellDouble';
import { createDeploy, type UpdatePlugin } from './deploy';

const SERVICE = 'https://shop.example.com/mobile/api';
/**
 * Stands for the package body: `signedRelease` hashes this text and the deploy tests hand the same
 * text to the shell double, so the announced hash and the downloaded content agree unless a row
 * changes the release.
 */
const PACKAGE = 'the new screens and scripts';

/**
 * Spreads each byte as one argument of `fromCharCode`, which suits the short inputs here: a
 * 32-byte public key gives 44 characters, a 64-byte signature 88.
 */
const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
/**
 * Padding keeps two digits per byte: 10 becomes `0a`, not `a`, so a SHA-256 digest is always 64
 * characters.
 */
const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

let keys: CryptoKeyPair;
let publicKey: string;

/**
 * Needs the `keys` set in `beforeEach`, so it can be called inside a test but not while the tables
 * below are built. That is why a row of `PATHS` holds only the fields to change, not a finished
 * release.
 */
async function signedRelease(change: Partial<DeployRelease> = {}, body = PACKAGE): Promise<DeployRelease> {
  const sha256 = hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body)));
  const fields = { version: '1.4.0', url: 'https://cdn.example.com/app-1.4.0.zip', sha256, ...change };
  // Signs the text that the app's own `releaseText` builds, so test and app cannot drift apart in
  // field order or format.
  const signature = toBase64(
    await crypto.subtle.sign(
      { name: 'Ed25519' },
      keys.privateKey,
      new TextEncoder().encode(releaseText(fields)),
    ),
  );
  return { ...fields, signature, ...('signature' in change ? { signature: change.signature! } : {}) };
}

/** The dialogs as records: which one showed, with what, whether it is still open. */
function fakePopups() {
  const shown: Array<{
    kind: string;
    info: string;
    update?: () => void;
    open: boolean;
    answer(v?: unknown): void;
  }> = [];
  const make = (kind: string, info: string, update?: () => void) => {
    // The promise executor runs synchronously, so `resolve` is set before `entry` can use it; the
    // `!` only tells the compiler so.
    let resolve!: (v: unknown) => void;
    const result = new Promise((r) => (resolve = r));
    const entry = {
      kind,
      info,
      update,
      open: true,
      answer(v?: unknown) {
        entry.open = false;
        resolve(v);
      },
    };
    shown.push(entry);
    // The dialog is a promise with methods added, so the deploy code can await the answer or close
    // the dialog itself. Both ways go through `answer`, so `open` turns false whichever side ends
    // it.
    return Object.assign(result, { closed: Promise.resolve(), close: (v?: unknown) => entry.answer(v) });
  };
  return {
    shown,
    popup: {
      onlineUpdate: (info: string) => make('onlineUpdate', info),
      updateConfirm: (update: () => void, info: string) => make('updateConfirm', info, update),
      // Like `updateConfirm`, this takes a callback for the update button, while `onlineUpdate`
      // has none. Tests therefore start an online update by answering the dialog, and the other
      // two by calling `update`.
      forcedUpdate: (update: () => void, info: string) => make('forcedUpdate', info, update),
    },
  };
}

/**
 * Reads `window.Deploy` and `publicKey` when called, so the shell double must be installed and the
 * key set beforehand.
 */
function setUp(shellDouble: ShellDoubleHandle | undefined) {
  const popups = fakePopups();
  const toasts: string[] = [];
  const indicator: string[] = [];
  const logs: string[] = [];
  // Starts as true, so a later false proves that the deploy code wrote it.
  const stored = new Map<string, unknown>([['APP_DEPLOY', true]]);
  let blocks = 0;
  const deploy = createDeploy({
    updater: (window as unknown as { Deploy?: UpdatePlugin }).Deploy,
    overlays: {
      popup: popups.popup as never,
      $vyToast: { open: (text: unknown) => void toasts.push(String(text)) } as never,
      loading: {
        // Texts and closings share one list, so its last entry tells whether the indicator is
        // showing and with what text.
        open: (...args: unknown[]) => void indicator.push((args[0] as { template: string }).template),
        close: () => void indicator.push('closed'),
      },
    },
    storage: { get: (k) => stored.get(k), set: (k, v) => stored.set(k, v) },
    config: { service: SERVICE, channel: 'mobile', appkey: 'c1a3f5e7b9d20486' },
    trust: { publicKey, serviceOrigin: new URL(SERVICE).origin },
    log: (...line) => void logs.push(line.map(String).join(' ')),
    blockBack: () => {
      blocks++;
      return () => void blocks--;
    },
  });
  const calls = (name: string) => shellDouble?.calls.filter((c) => c.name === name) ?? [];
  return { deploy, popups, toasts, indicator, logs, stored, calls, blocked: () => blocks > 0 };
}

/**
 * Starts the check without awaiting it, because a check waiting on a faked timer would never
 * settle until the clock moves. The check must settle while its dialog is still open: tests look
 * at the dialog after this returns.
 */
async function checked(run: ReturnType<typeof setUp>) {
  const checking = run.deploy.check();
  await vi.advanceTimersByTimeAsync(0);
  await checking;
}

beforeEach(async () => {
  vi.useFakeTimers();
  keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, false, ['sign', 'verify'])) as CryptoKeyPair;
  // Only the private key is made non-extractable; Web Crypto always lets the public half be
  // exported.
  publicKey = toBase64(await crypto.subtle.exportKey('raw', keys.publicKey));
});

afterEach(() => {
  vi.useRealTimers();
  removeShellDouble();
});

describe('the check at start', () => {
  it.each([
    ['no plug-in (page mode)', undefined, 'Deploy: Missing Plugin'],
    ['the plug-in fails the check', { initFails: true }, 'Deploy: init Error.'],
    ['no reply record', { reply: null }, 'Deploy: no update available'],
    ['no update', { reply: { update: false } }, 'Deploy: no update available'],
  ])('%s: one log line, no dialog, the back button free', async (_name, updater, line) => {
    // An undefined `updater` leaves the double out altogether, so no plug-in is found on `window`.
    const shellDouble = updater ? installShellDouble({ updater }) : undefined;
    const run = setUp(shellDouble);
    await checked(run);
    expect(run.logs).toContain(line);
    expect(run.popups.shown).toEqual([]);
    expect(run.blocked()).toBe(false);
    // an update left half-applied by an earlier run is forgotten
    expect(run.stored.get('APP_DEPLOY')).toBe(false);
  });

  it('asks the plug-in with the check address, the channel and the app key; logs the reply', async () => {
    const shellDouble = installShellDouble({ updater: { reply: { update: false } } });
    const run = setUp(shellDouble);
    await checked(run);
    expect(run.calls('deploy.init')[0].args[0]).toEqual({
      checkUrl: `${SERVICE}/version/deploy`,
      channelTag: 'mobile',
      requestHeaders: { appkey: 'c1a3f5e7b9d20486' },
    });
    // Compares just the first three lines, in order; further log lines would not fail the test.
    expect(run.logs.slice(0, 3)).toEqual([
      'Deploy: init Success.',
      'Deploy: Interface data: {"update":false}',
      'Response: {"update":false}',
    ]);
  });

  it('an optional offer declined with 取消更新 closes and frees the back button', async () => {
    installShellDouble({ updater: { reply: { update: true, updateInfo: '修复问题' } } });
    const run = setUp(undefined);
    await checked(run);
    expect(run.popups.shown[0]).toMatchObject({ kind: 'updateConfirm', info: '修复问题', open: true });
    expect(run.blocked()).toBe(true);
    run.popups.shown[0].answer({ cancel: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(run.blocked()).toBe(false);
  });
});

type Offer = 'online' | 'forced' | 'optional';
/**
 * The flags choose the dialog: `deploy` gives the online one, `force` the forced one, and neither
 * gives the optional one.
 */
const REPLY: Record<Offer, Record<string, unknown>> = {
  online: { update: true, deploy: true, updateInfo: '新版本' },
  forced: { update: true, force: true, updateInfo: '新版本' },
  optional: { update: true, updateInfo: '新版本' },
};

interface Path {
  name: string;
  offer: Offer;
  release?: Partial<DeployRelease>;
  /** what the download does after "更新": progress reports, then finish or a failure status */
  progress?: number[];
  end: 'finish' | Parameters<ShellDoubleHandle['updateFail']>[0];
  switched: boolean;
  toasts: string[];
  log?: string;
}

const PATHS: Path[] = [
  { name: 'online update', offer: 'online', progress: [10, 55], end: 'finish', switched: true, toasts: [] },
  { name: 'forced update', offer: 'forced', progress: [10, 55], end: 'finish', switched: true, toasts: [] },
  { name: 'optional update', offer: 'optional', progress: [30], end: 'finish', switched: true, toasts: [] },
  {
    name: 'equal version',
    offer: 'optional',
    end: 'UPDATE_VERSION_IS_EQUAL',
    switched: false,
    toasts: ['更新失败'],
    log: '当前版本号与目标更新版本号相同',
  },
  {
    name: 'permission denied',
    offer: 'optional',
    end: 'UPDATE_PERMISSION_DENIED',
    switched: false,
    toasts: ['更新失败', '用户拒绝了应用访问存储空间的权限'],
  },
  {
    name: 'download error',
    offer: 'forced',
    progress: [10],
    end: 'UPDATE_DOWNLOAD_ERROR',
    switched: false,
    toasts: ['更新失败', '下载失败'],
  },
  {
    name: 'bad hash',
    offer: 'forced',
    release: { sha256: '0'.repeat(64) },
    end: 'finish',
    switched: false,
    toasts: ['更新失败'],
  },
  {
    name: 'bad signature',
    offer: 'online',
    release: { version: '9.9.9', signature: undefined },
    end: 'finish',
    switched: false,
    toasts: ['更新失败'],
  },
  {
    name: 'http address',
    offer: 'optional',
    release: { url: 'http://cdn.example.com/app-1.4.0.zip' },
    end: 'finish',
    switched: false,
    toasts: ['更新失败'],
  },
];

describe('deploy paths', () => {
  it.each(PATHS)('$name', async (path) => {
    // a changed field keeps the signature made over the announced fields: that is the forgery
    const good = await signedRelease();
    // The good signature is put back last, so it wins over a `signature` in the row. For "bad
    // signature" the release says version 9.9.9 but carries the signature made over 1.4.0.
    const release = path.release ? { ...good, ...path.release, signature: good.signature } : good;
    const shellDouble = installShellDouble({
      updater: { reply: { ...REPLY[path.offer], release }, package: PACKAGE },
    });
    const run = setUp(shellDouble);
    await checked(run);
    const offer = run.popups.shown[0];
    expect(offer.kind).toBe(
      { online: 'onlineUpdate', forced: 'forcedUpdate', optional: 'updateConfirm' }[path.offer],
    );
    expect(offer.info).toBe('新版本');
    expect(run.blocked()).toBe(true);

    if (path.offer === 'online') {
      offer.answer(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(run.indicator).toEqual(['正在更新文件,请稍后...']);
    } else offer.update!();
    expect(run.calls('deploy.update')).toHaveLength(1);

    // With `[10, 55]` the indicator must read 10% and then 55%, and the stored flag must be true
    // after each report.
    for (const progress of path.progress ?? []) {
      shellDouble.updateReport({ progress });
      await vi.advanceTimersByTimeAsync(100);
      expect(run.indicator.at(-1)).toBe(`应用正在更新,请稍后...${progress}%`);
      expect(run.stored.get('APP_DEPLOY')).toBe(true);
    }
    if (path.end === 'finish') shellDouble.updateReport({ finish: true });
    else shellDouble.updateFail(path.end);
    await vi.advanceTimersByTimeAsync(100);
    // Web Crypto finishes outside the faked clock, so advancing timers alone does not guarantee
    // the package check is done; `waitFor` retries until the indicator has closed.
    await vi.waitFor(() => expect(run.indicator.at(-1)).toBe('closed'));
    // Gives delayed steps 1.5 s to run before counting, so a late toast or redirect is caught too.
    await vi.advanceTimersByTimeAsync(1500);

    expect(run.calls('deploy.redirect')).toHaveLength(path.switched ? 1 : 0);
    expect(run.toasts).toEqual(path.toasts);
    expect(run.stored.get('APP_DEPLOY')).toBe(false);
    if (path.log) expect(run.logs).toContain(path.log);
    if (path.switched) expect(run.blocked()).toBe(false);
    else {
      // a forced offer stays so the user can try again, and keeps the back button; an optional one closes
      expect(offer.open).toBe(path.offer === 'forced');
      expect(run.blocked()).toBe(path.offer === 'forced');
    }
  });

  it('a second 更新 on the forced dialog while the first is applying only shows the indicator', async () => {
    const shellDouble = installShellDouble({
      updater: { reply: { ...REPLY.forced, release: await signedRelease() }, package: PACKAGE },
    });
    const run = setUp(shellDouble);
    await checked(run);
    const offer = run.popups.shown[0];
    offer.update!();
    shellDouble.updateReport({ progress: 10 });
    await vi.advanceTimersByTimeAsync(100);
    offer.update!();
    expect(run.calls('deploy.update')).toHaveLength(1);
    // The text has no percentage, so this entry comes from the second press and not from the 10%
    // report before it.
    expect(run.indicator.at(-1)).toBe('应用正在更新,请稍后...');
  });

  it('the indicator closes by itself after 60 s without a report', async () => {
    const shellDouble = installShellDouble({ updater: { reply: REPLY.online } });
    const run = setUp(shellDouble);
    await checked(run);
    run.popups.shown[0].answer(true);
    // Stops 1 ms short of the limit, so the next step of 1 ms lands on exactly 60,000 ms and pins
    // the boundary from both sides.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(run.indicator).toEqual(['正在更新文件,请稍后...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.indicator.at(-1)).toBe('closed');
  });

  it('without the key in the build no package is switched to', async () => {
    const shellDouble = installShellDouble({
      updater: { reply: { ...REPLY.forced, release: await signedRelease() }, package: PACKAGE },
    });
    // Changed after the release was signed and before `setUp` reads it; signing uses
    // `keys.privateKey`, so the release itself is unaffected.
    publicKey = '';
    const run = setUp(shellDouble);
    await checked(run);
    run.popups.shown[0].update!();
    shellDouble.updateReport({ finish: true });
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(run.toasts).toEqual(['更新失败']));
    expect(run.calls('deploy.redirect')).toHaveLength(0);
  });
});
