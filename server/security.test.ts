// @vitest-environment node
// Faults found by probing the service as an attacker would: bursts, floods, many sessions, forged
// identities, missing headers and text that is not valid UTF-8.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { call, DEMO, encodeParam, SECOND, signIn, testServer, type TestSession } from './testing.ts';
import { REGISTER_LIMITS } from './domain/account.ts';
import { isDocument, policyDirectives } from './headers.ts';
import { SESSION_LIMIT } from './store/sessionStore.ts';

const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('./domain/password.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./domain/password.ts')>();
  return {
    ...real,
    hashPassword: (password: string) => {
      hashes.count += 1;
      return real.hashPassword(password);
    },
  };
});

const servers: FastifyInstance[] = [];
async function fresh(options: Parameters<typeof testServer>[0] = {}) {
  const made = await testServer(options);
  servers.push(made.app);
  return made;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const wechat = { type: 'wechat', openId: 'o-burst', uid: 'u-burst' };
const status = (app: FastifyInstance, session: TestSession) =>
  call(app, 'GET', '/user/status', undefined, session).then((r) => r.body.stateCode);

describe('a burst of sign-in guesses', () => {
  it.each([
    ['/user/login', 'GET' as const, (password: string) => ({ loginName: DEMO.mobile, password })],
    [
      '/user/bindMember',
      'POST' as const,
      (password: string) => ({ ...wechat, loginName: DEMO.mobile, password }),
    ],
  ])('to %s gets no more password checks than a sequence', async (path, method, param) => {
    const { app } = await fresh();
    const wrong = Array.from({ length: 30 }, (_, i) => call(app, method, path, param(`Wrong-${i}-pass`)));
    const right = call(app, method, path, param(DEMO.password));
    const replies = await Promise.all([...wrong, right]);
    const checked = replies.filter((r) => r.body.message === '账号或密码错误').length;
    expect(checked).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.body.message === '登录失败次数过多，请15分钟后再试').length).toBe(
      31 - checked,
    );
    expect((await right).body.stateCode).toBe(1);
  });
});

describe('registration and recovery', () => {
  const registration = (mobile: string, code = '246810') => ({
    loginName: mobile,
    smsVerifyCode: code,
    password: 'Parts2026',
    confirmPassword: 'Parts2026',
    recommendMember: '',
  });

  it('hash no password while no valid code was sent', async () => {
    const { app } = await fresh();
    const before = hashes.count;
    const replies = await Promise.all([
      ...Array.from({ length: 40 }, (_, i) =>
        call(app, 'POST', '/user/register', registration(`1390000${String(i).padStart(4, '0')}`)),
      ),
      ...Array.from({ length: 20 }, () =>
        call(app, 'GET', '/user/findPassword', {
          phoneNumber: DEMO.mobile,
          password: 'Parts2027',
          smsVerifyCode: '246810',
        }),
      ),
    ]);
    expect(replies.every((r) => r.body.message === '请先获取短信验证码')).toBe(true);
    expect(hashes.count - before).toBe(0);
  });

  it('spend a code once and hash at most the per-number limit for a burst on one number', async () => {
    const { app } = await fresh();
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900001111', type: '1001' });
    const before = hashes.count;
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => call(app, 'POST', '/user/register', registration('13900001111'))),
    );
    expect(replies.filter((r) => r.body.stateCode === 0)).toHaveLength(1);
    expect(hashes.count - before).toBeLessThanOrEqual(REGISTER_LIMITS.perMobile);
    expect(replies.some((r) => r.body.message === '操作过于频繁，请稍后再试')).toBe(true);
  });

  it('hash at most the per-address limit for a flood of numbers from one address', async () => {
    const { app } = await fresh();
    const count = REGISTER_LIMITS.perIp + 5;
    const mobiles = Array.from({ length: count }, (_, i) => `1391000${String(i).padStart(4, '0')}`);
    // The codes come from many addresses; the registrations all from one.
    for (const [i, mobile] of mobiles.entries()) {
      const sent = await app.inject({
        method: 'GET',
        url: `/mobile/api/global/sendSMSVerifyCode?${encodeParam({ phoneNumber: mobile, type: '1001' })}`,
        remoteAddress: `10.0.${i >> 8}.${i & 255}`,
      });
      expect(sent.json().stateCode).toBe(0);
    }
    const before = hashes.count;
    const replies = await Promise.all(
      mobiles.map((m) => call(app, 'POST', '/user/register', registration(m))),
    );
    expect(hashes.count - before).toBeLessThanOrEqual(REGISTER_LIMITS.perIp);
    expect(replies.filter((r) => r.body.stateCode === 0).length).toBeLessThanOrEqual(REGISTER_LIMITS.perIp);
    expect(replies.filter((r) => r.body.message === '操作过于频繁，请稍后再试').length).toBeGreaterThan(0);
  }, 60_000);
});

describe('sessions', () => {
  it('keep the newest ones of a user; the oldest end first', async () => {
    const { app } = await fresh();
    const sessions: TestSession[] = [];
    for (let i = 0; i < SESSION_LIMIT + 3; i++) sessions.push(await signIn(app));
    const states = await Promise.all(sessions.map((s) => status(app, s)));
    expect(states.slice(0, 3)).toEqual([3, 3, 3]);
    expect(states.slice(3).every((s) => s === 0)).toBe(true);
    const { n } = app.shopContext.db
      .prepare('SELECT COUNT(*) AS n FROM session WHERE user_id = ?')
      .get(sessions[0].id) as { n: number };
    expect(n).toBe(SESSION_LIMIT);
  });

  it('that expired are purged', async () => {
    const { app, clock } = await fresh();
    const old = await signIn(app, SECOND);
    clock.now += 31 * 86_400_000;
    await signIn(app);
    const rows = app.shopContext.db.prepare('SELECT user_id FROM session').all() as { user_id: number }[];
    expect(rows.map((r) => r.user_id)).not.toContain(old.id);
  });
});

describe('joint sign-in without a verifier', () => {
  it.each([
    ['/user/unionLogin', wechat],
    ['/user/bindMember', { ...wechat, loginName: DEMO.mobile, password: DEMO.password }],
    [
      '/user/registerAndBind',
      { ...wechat, mobile: '13900002222', password: 'Parts2026', verifyCode: '246810', recommendMember: '' },
    ],
  ])('%s is refused with a reason', async (path, param) => {
    const { app } = await fresh({ trustClientIdentity: false });
    const db = app.shopContext.db;
    db.prepare(
      "INSERT INTO unite_identity (type, open_id, uid, user_id) VALUES ('wechat', 'o-burst', 'u', 1)",
    ).run();
    const reply = await call(app, 'POST', path, param);
    expect(reply.body).toMatchObject({
      stateCode: 1,
      message: '暂不支持QQ、微信账号登录，请使用手机号登录',
      data: null,
    });
  });
});

describe('security headers', () => {
  const INLINE = 'window.early = 1;';
  const dir = mkdtempSync(join(tmpdir(), 'velmora-csp-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script><style>body{margin:0}</style></head><body></body></html>`,
  );
  afterEach(() => undefined);

  it('go with the host page, with its own inline script allowed by hash', async () => {
    const { app } = await fresh({ staticDir: dir });
    const res = await app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(csp).toContain(`'sha256-${hash}'`);
    expect(csp).toMatch(/script-src [^;]*'self'/);
    expect(csp).not.toMatch(/script-src [^;]*'unsafe-inline'/);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['referrer-policy']).toBeDefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    rmSync(dir, { recursive: true, force: true });
  });

  it('allow the handlers the host page writes by hash, and nothing for data blocks', () => {
    const html =
      '<script>document.write(`<script src="a.js" onerror="this.remove()"><\\/script>`)</script>' +
      '<script type="application/json" id="likely-next">["/a.js"]</script><script src="/b.js"></script>';
    const { scriptSrc } = policyDirectives(html);
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(scriptSrc).toEqual([
      "'self'",
      hash('document.write(`<script src="a.js" onerror="this.remove()"><\\/script>`)'),
      "'unsafe-hashes'",
      hash('this.remove()'),
    ]);
    expect(policyDirectives(undefined).scriptSrc).toEqual(["'self'"]);
  });

  it('that only a document reads stay off scripts, styles, pictures and shop replies, which keep nosniff', async () => {
    const files = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
    writeFileSync(join(files, 'index.html'), '<!doctype html><title>x</title>');
    mkdirSync(join(files, 'assets'));
    writeFileSync(join(files, 'assets', 'a.js'), 'export const a = 1;');
    writeFileSync(join(files, 'assets', 'a.css'), 'body{margin:0}');
    writeFileSync(join(files, 'assets', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    try {
      const { app } = await fresh({ staticDir: files });
      for (const [url, document] of [
        ['/', true],
        ['/assets/a.svg', true],
        ['/assets/a.js', false],
        ['/assets/a.css', false],
        ['/mobile/api/product/hotWords', false],
      ] as const) {
        const res = await app.inject({ method: 'GET', url });
        expect([url, res.headers['content-security-policy'] !== undefined]).toEqual([url, document]);
        expect([url, res.headers['x-frame-options'] !== undefined]).toEqual([url, document]);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    } finally {
      rmSync(files, { recursive: true, force: true });
    }
  });

  it.each([
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    [undefined, true],
    ['application/json; charset=utf-8', false],
    ['text/javascript', false],
    ['image/jpeg', false],
  ])('a reply of type %s is a document: %s', (type, document) => {
    expect(isDocument(type)).toBe(document);
  });
});

describe('smaller faults', () => {
  it('the SMS log line shows the number masked', async () => {
    const lines: string[] = [];
    const { app } = await fresh({
      logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } },
    });
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000012', type: '1001' });
    const log = lines.join('\n');
    expect(log).toContain('SMS to 139****0012: code issued');
    expect(log).not.toContain('13900000012');
  });

  it('asking whether numbers are registered is throttled per address', async () => {
    const { app } = await fresh();
    const replies = [];
    for (let i = 0; i < 70; i++)
      replies.push(
        await call(app, 'GET', '/user/verifyUniqueUser', {
          loginName: `1392000${String(i).padStart(4, '0')}`,
        }),
      );
    expect(replies.at(-1)!.body).toMatchObject({ stateCode: 1, message: '操作过于频繁，请稍后再试' });
  });

  it.each([
    ['/global/sendSMSVerifyCode', { phoneNumber: DEMO.mobile, type: '1001' }, 'GET' as const],
    ['/user/sendMobileVerifyCode', { mobile: '13900003333' }, 'POST' as const],
  ])(
    '%s stops saying whether an account exists once the address is over its limit',
    async (path, param, method) => {
      const { app } = await fresh();
      const replies = [];
      for (let i = 0; i < 70; i++) replies.push(await call(app, method, path, param));
      expect(replies[0].body.stateCode).toBe(1);
      expect(replies.at(-1)!.body.message).toBe('验证码发送过于频繁，请稍后再试');
    },
  );

  it.each([
    ['a lone surrogate', 'brake \uD800 pads', 'brake \uFFFD pads'],
    ['a reversed pair', 'a\uDC00\uD800b', 'a\uFFFD\uFFFDb'],
    ['a whole pair', 'pads 🚌', 'pads 🚌'],
  ])('text with %s is stored as valid UTF-8', async (_name, content, stored) => {
    const { app } = await fresh();
    const session = await signIn(app);
    expect(
      (await call(app, 'POST', '/user/addFeedBack', { content, mobile: '' }, session)).body.stateCode,
    ).toBe(0);
    const row = app.shopContext.db.prepare('SELECT CAST(content AS BLOB) AS raw FROM feedback').get() as {
      raw: Buffer;
    };
    expect(new TextDecoder('utf-8', { fatal: true }).decode(row.raw)).toBe(stored);
  });

  it('text with NUL is refused', async () => {
    const { app } = await fresh();
    const session = await signIn(app);
    const reply = await call(app, 'POST', '/user/addFeedBack', { content: 'a\u0000b', mobile: '' }, session);
    expect(reply.body.stateCode).toBe(2);
    expect(app.shopContext.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
  });

  it.each(['/media/README.md', '/media/readme.md', '/media/demo.mp4.md'])('%s is not served', async (url) => {
    const { app } = await fresh();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('Files served unchanged');
  });

  it('the demo video still is', async () => {
    const { app } = await fresh();
    const res = await app.inject({ method: 'GET', url: '/media/demo.mp4', headers: { range: 'bytes=0-9' } });
    expect(res.statusCode).toBe(206);
  });
});
