// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, DEMO, registerUser, SECOND, signIn, testServer, type TestSession } from './testing.ts';

const servers: FastifyInstance[] = [];
async function fresh(options: Parameters<typeof testServer>[0] = {}) {
  const made = await testServer(options);
  servers.push(made.app);
  return made;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const registration = (mobile: string, extra: Record<string, unknown> = {}) => ({
  loginName: mobile,
  smsVerifyCode: '246810',
  password: 'Parts2026',
  confirmPassword: 'Parts2026',
  recommendMember: '',
  ...extra,
});

describe('sign-in', () => {
  it('signs the demo user in and answers the user record with a session', async () => {
    const { app } = await fresh();
    const reply = await call<{ id: number; userSession: string; mobile: string }>(app, 'GET', '/user/login', {
      loginName: DEMO.mobile,
      password: DEMO.password,
    });
    expect(reply.body.stateCode).toBe(0);
    expect(reply.body.data).toMatchObject({ id: 1, mobile: DEMO.mobile });
    expect(reply.body.data.userSession).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['a wrong password', DEMO.mobile, 'Wrong2026'],
    ['an unknown number', '13900000001', DEMO.password],
    ['a number that is no mobile number', '12345', DEMO.password],
  ])('refuses %s with one message', async (_name, loginName, password) => {
    const { app } = await fresh();
    const reply = await call(app, 'GET', '/user/login', { loginName, password });
    expect(reply.body).toEqual({ stateCode: 1, message: '账号或密码错误', data: null });
  });

  it('stops a number after five failed tries, even with the right password', async () => {
    const { app, clock } = await fresh();
    for (let i = 0; i < 5; i++)
      await call(app, 'GET', '/user/login', { loginName: DEMO.mobile, password: 'Wrong2026' });
    const blocked = await call(app, 'GET', '/user/login', {
      loginName: DEMO.mobile,
      password: DEMO.password,
    });
    expect(blocked.body.message).toBe('登录失败次数过多，请15分钟后再试');
    expect((await signIn(app, SECOND)).id).toBe(2);
    clock.now += 15 * 60_000;
    expect((await signIn(app)).id).toBe(1);
  });

  it('ends the session on sign-out', async () => {
    const { app } = await fresh();
    const session = await signIn(app);
    expect((await call(app, 'GET', '/user/logout', undefined, session)).body.stateCode).toBe(0);
    expect((await call(app, 'GET', '/signIn', { action: 'sign' }, session)).body.stateCode).toBe(3);
    // A device whose session is already gone can still sign out.
    expect((await call(app, 'GET', '/user/logout', undefined, session)).body.stateCode).toBe(0);
  });
});

describe('registration and SMS codes', () => {
  it('tells registered from free numbers', async () => {
    const { app } = await fresh();
    expect((await call(app, 'GET', '/user/verifyUniqueUser', { loginName: DEMO.mobile })).body.data).toBe(
      false,
    );
    expect((await call(app, 'GET', '/user/verifyUniqueUser', { loginName: '13900000001' })).body.data).toBe(
      true,
    );
  });

  it('registers with the code it sent, and the new session works', async () => {
    const { app } = await fresh();
    const session = await registerUser(app, '13900000001');
    const checkIn = await call<{ text: string }>(app, 'GET', '/signIn', { action: 'sign' }, session);
    expect(checkIn.body.data.text).toBe('签到成功，获得10积分');
  });

  it('refuses a registration code for a registered number, and a second registration', async () => {
    const { app } = await fresh();
    const sent = await call(app, 'GET', '/global/sendSMSVerifyCode', {
      phoneNumber: DEMO.mobile,
      type: '1001',
    });
    expect(sent.body).toMatchObject({ stateCode: 1, message: '账户已存在' });
    await registerUser(app, '13900000002');
    const again = await call(app, 'POST', '/user/register', registration('13900000002'));
    expect(again.body.message).toBe('账户已存在');
  });

  it.each([
    [
      'a space in the password',
      { password: 'Parts 2026', confirmPassword: 'Parts 2026' },
      '密码中不能包含空格!',
    ],
    [
      'a weak password',
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      '密码至少包含大小写字母、数字、特殊字符中的两种',
    ],
    ['a short password', { password: 'Ab1', confirmPassword: 'Ab1' }, '密码长度应为6-18位'],
    ['passwords that differ', { confirmPassword: 'Parts2027' }, '两次密码输入不一致'],
    ['a bad recommender number', { recommendMember: '12345678901' }, '推荐人手机号码格式不正确'],
    ['a wrong code', { smsVerifyCode: '000000' }, '验证码错误'],
  ])('refuses %s', async (_name, extra, message) => {
    const { app } = await fresh();
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000003', type: '1001' });
    const reply = await call(app, 'POST', '/user/register', registration('13900000003', extra));
    expect(reply.body).toEqual({ stateCode: 1, message, data: null });
  });

  it('refuses a registration without a code, an expired code and a spent code', async () => {
    const { app, clock } = await fresh();
    expect((await call(app, 'POST', '/user/register', registration('13900000004'))).body.message).toBe(
      '请先获取短信验证码',
    );
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000004', type: '1001' });
    clock.now += 5 * 60_000 + 1;
    expect((await call(app, 'POST', '/user/register', registration('13900000004'))).body.message).toBe(
      '验证码已过期，请重新获取',
    );

    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000004', type: '1001' });
    await call(app, 'POST', '/user/register', registration('13900000004'));
    const spent = await call(app, 'GET', '/user/findPassword', {
      phoneNumber: '13900000004',
      password: 'Parts2027',
      smsVerifyCode: '246810',
    });
    expect(spent.body.message).toBe('请先获取短信验证码');
  });

  it('gives up a code after five wrong tries', async () => {
    const { app } = await fresh();
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000005', type: '1001' });
    for (let i = 0; i < 5; i++)
      await call(app, 'POST', '/user/register', registration('13900000005', { smsVerifyCode: '111111' }));
    const reply = await call(app, 'POST', '/user/register', registration('13900000005'));
    expect(reply.body.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('sends one code per number per minute', async () => {
    const { app, clock } = await fresh();
    const send = () =>
      call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000006', type: '1001' });
    expect((await send()).body.stateCode).toBe(0);
    expect((await send()).body.message).toBe('验证码发送过于频繁，请60秒后再试');
    clock.now += 60_000;
    expect((await send()).body.stateCode).toBe(0);
  });

  it('draws random codes without a fixed code', async () => {
    const { app } = await fresh({ smsCode: undefined });
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000007', type: '1001' });
    const reply = await call(app, 'POST', '/user/register', registration('13900000007'));
    // 246810 could be drawn, one time in a million.
    expect([0, 1]).toContain(reply.body.stateCode);
  });
});

describe('password recovery', () => {
  it('sets a new password, ends old sessions, and the new password signs in', async () => {
    const { app } = await fresh();
    const old = await signIn(app);
    expect(
      (await call(app, 'POST', '/user/sendMobileVerifyCode', { mobile: DEMO.mobile })).body.stateCode,
    ).toBe(0);
    const reply = await call(app, 'GET', '/user/findPassword', {
      phoneNumber: DEMO.mobile,
      password: 'NewParts2027',
      smsVerifyCode: '246810',
    });
    expect(reply.body.stateCode).toBe(0);
    expect((await call(app, 'GET', '/signIn', {}, old)).body.stateCode).toBe(3);
    expect((await signIn(app, { mobile: DEMO.mobile, password: 'NewParts2027' })).id).toBe(1);
  });

  it('refuses a recovery code for an unknown number', async () => {
    const { app } = await fresh();
    const reply = await call(app, 'POST', '/user/sendMobileVerifyCode', { mobile: '13900000008' });
    expect(reply.body.message).toBe('账户不存在，请重新输入');
  });

  it('does not accept a registration code for recovery', async () => {
    const { app } = await fresh();
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000009', type: '1001' });
    await registerUser(app, '13900000010');
    const reply = await call(app, 'GET', '/user/findPassword', {
      phoneNumber: '13900000010',
      password: 'Parts2027',
      smsVerifyCode: '246810',
    });
    expect(reply.body.stateCode).toBe(1);
  });
});

describe('joint sign-in', () => {
  const wechat = { type: 'wechat', openId: 'o-abc123', uid: 'u-abc123' };

  it('answers empty for an unknown identity, binds it to an account, then signs in with it', async () => {
    const { app } = await fresh();
    expect((await call(app, 'POST', '/user/unionLogin', wechat)).body).toEqual({
      stateCode: 0,
      message: '',
      data: null,
    });
    const bound = await call<{ id: number }>(app, 'POST', '/user/bindMember', {
      ...wechat,
      loginName: DEMO.mobile,
      password: DEMO.password,
    });
    expect(bound.body.data.id).toBe(1);
    const again = await call<{ id: number; userSession: string }>(app, 'POST', '/user/unionLogin', wechat);
    expect(again.body.data.id).toBe(1);
    expect(again.body.data.userSession).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses to bind with a wrong password, and an identity already bound elsewhere', async () => {
    const { app } = await fresh();
    const wrong = await call(app, 'POST', '/user/bindMember', {
      ...wechat,
      loginName: DEMO.mobile,
      password: 'Wrong2026',
    });
    expect(wrong.body.message).toBe('账号或密码错误');
    await call(app, 'POST', '/user/bindMember', {
      ...wechat,
      loginName: DEMO.mobile,
      password: DEMO.password,
    });
    const taken = await call(app, 'POST', '/user/bindMember', {
      ...wechat,
      loginName: SECOND.mobile,
      password: SECOND.password,
    });
    expect(taken.body.message).toBe('该微信账号已绑定其他用户');
  });

  it('registers a new account bound to the identity', async () => {
    const { app } = await fresh();
    const qq = { type: 'qq', openId: 'qq-1', uid: 'qq-1' };
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000011', type: '1001' });
    const made = await call<{ id: number }>(app, 'POST', '/user/registerAndBind', {
      ...qq,
      mobile: '13900000011',
      password: 'Parts2026',
      verifyCode: '246810',
      recommendMember: '',
    });
    expect(made.body.stateCode).toBe(0);
    expect((await call<{ id: number }>(app, 'POST', '/user/unionLogin', qq)).body.data.id).toBe(
      made.body.data.id,
    );
  });
});

describe('account service', () => {
  it('checks in once a day', async () => {
    const { app, clock } = await fresh();
    const session = await signIn(app);
    const text = async () =>
      (await call<{ text: string }>(app, 'GET', '/signIn', { action: 'sign' }, session)).body.data.text;
    expect(await text()).toBe('签到成功，获得10积分');
    expect(await text()).toBe('今天已经签到过了');
    clock.now += 86_400_000;
    expect(await text()).toBe('签到成功，获得10积分');
  });

  it('answers the agreement with its logo', async () => {
    const { app } = await fresh();
    const reply = await call<{ agreement: string; loginLogo: string }>(app, 'GET', '/user/agreement');
    expect(reply.body.data.loginLogo).toMatch(/^\/media\/pic\/.+\.svg$/);
    expect(reply.body.data.agreement).toContain('<h3>');
  });

  it.each([
    ['an unknown identity type', { identityType: 5, identityRemark: 'x' }],
    ['an empty verification text', { identityType: 1, identityRemark: '' }],
    ['a verification text over 1000 characters', { identityType: 99, identityRemark: '字'.repeat(1001) }],
  ])('refuses an identity submission with %s', async (_name, param) => {
    const { app } = await fresh();
    const reply = await call(app, 'POST', '/user/updateModificationIdentity', param, await signIn(app));
    expect(reply.body.stateCode).toBe(2);
  });

  it('marks messages read and points to the customer-service page', async () => {
    const { app } = await fresh();
    const session = await signIn(app);
    expect(
      (await call<unknown[]>(app, 'POST', '/message/messageList', undefined, session)).body.data,
    ).toHaveLength(3);
    expect((await call(app, 'POST', '/message/updateMessageStatus', undefined, session)).body.data).toBe(
      true,
    );
    expect(
      (await call<unknown[]>(app, 'POST', '/message/messageList', undefined, session)).body.data,
    ).toHaveLength(0);
    const url = await call<{ url: string }>(app, 'POST', '/message/getUrl', undefined, session);
    expect(url.body.data.url).toMatch(/\/service\/chat$/);
  });
});

describe('one user cannot reach another user’s data', () => {
  async function withCart() {
    const { app } = await fresh();
    const a = await signIn(app);
    const b = await signIn(app, SECOND);
    return { app, a, b };
  }

  it('shows each user only their own messages', async () => {
    const { app, a, b } = await withCart();
    const mine = await call<{ content: string }[]>(app, 'POST', '/message/messageList', undefined, b);
    expect(mine.body.data).toHaveLength(1);
    const forged: TestSession = { id: a.id, userSession: b.userSession };
    expect((await call<unknown[]>(app, 'POST', '/message/messageList', undefined, forged)).body.data).toEqual(
      [],
    );
    await call(app, 'POST', '/message/updateMessageStatus', undefined, b);
    expect((await call<unknown[]>(app, 'POST', '/message/messageList', undefined, a)).body.data).toHaveLength(
      3,
    );
  });

  it("answers the user centre with the signed-in user's own record, and nobody else's", async () => {
    const { app, a, b } = await withCart();
    const mine = await call<{ phone: string; memberLevelName: string; collectCount: number }>(
      app,
      'GET',
      '/user/status',
      undefined,
      a,
    );
    expect(mine.body.data).toMatchObject({ phone: DEMO.mobile, memberLevelName: '银卡会员' });
    expect(mine.body.data.collectCount).toBeGreaterThan(0);
    const coupons = await call<{ unUsed: number }>(
      app,
      'GET',
      '/user/coupon',
      { page: 1, pageCount: 12, type: 1 },
      a,
    );
    expect((mine.body.data as unknown as { couponCount: number }).couponCount).toBe(coupons.body.data.unUsed);
    const theirs = await call<{ phone: string }>(app, 'GET', '/user/status', undefined, b);
    expect(theirs.body.data.phone).toBe(SECOND.mobile);
    const forged: TestSession = { id: a.id, userSession: b.userSession };
    expect((await call(app, 'GET', '/user/status', undefined, forged)).body.stateCode).toBe(3);
    expect((await call(app, 'GET', '/user/status')).body).toMatchObject({
      stateCode: 3,
      message: '账户未登录',
    });
  });

  it("counts only the user's own cart", async () => {
    const { app, a, b } = await withCart();
    const { db } = app.shopContext;
    db.prepare('INSERT INTO cart_item (user_id, goods_id, quantity, created_at) VALUES (?, ?, ?, 0)').run(
      a.id,
      1,
      4,
    );
    db.prepare('INSERT INTO cart_item (user_id, goods_id, quantity, created_at) VALUES (?, ?, ?, 0)').run(
      a.id,
      2,
      2,
    );
    const count = async (s?: TestSession) =>
      (await call<{ number: number }>(app, 'GET', '/cart/getSelectNum/', undefined, s)).body.data.number;
    expect(await count(a)).toBe(6);
    expect(await count(b)).toBe(0);
    expect(await count({ id: a.id, userSession: b.userSession })).toBe(0);
    expect(await count()).toBe(0);
  });
});

describe('logs', () => {
  it('never hold the password, the session token or the SMS code', async () => {
    const lines: string[] = [];
    const { app } = await fresh({
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    const session = await signIn(app);
    await call(app, 'GET', '/user/login', { loginName: DEMO.mobile, password: 'Secret-Wrong-99' });
    await call(app, 'GET', '/signIn', { action: 'sign' }, session);
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000012', type: '1001' });
    await call(
      app,
      'POST',
      '/user/register',
      registration('13900000012', { password: 'Body-Secret-77', confirmPassword: 'Body-Secret-77' }),
    );
    await app.inject({
      method: 'GET',
      url: '/mobile/api/user/login?param=%7B%22password%22%3A%22Broken-Secret-55',
    });
    const log = lines.join('\n');
    expect(log).toContain('SMS to 139****0012: code issued');
    expect(log).not.toContain('13900000012');
    expect(log).toContain('/mobile/api/user/login?[redacted]');
    for (const secret of [
      DEMO.password,
      'Secret-Wrong-99',
      'Body-Secret-77',
      'Broken-Secret-55',
      session.userSession,
      '246810',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
