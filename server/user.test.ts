// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, DEMO, registerUser, SECOND, signIn, testServer, type TestSession } from './testing.ts';
import { issueImageCode } from './domain/captcha.ts';
import { createUserStore, PROFILE_PICTURES } from './store/userStore.ts';
import { ACTIVATION_CODES, EXPIRED_ACTIVATION_CODE } from './db/seedMember.ts';
import { SERVICE_VALID_MS } from './domain/member.ts';
import { placeTestOrder } from './orderTestKit.ts';
import { OPERATOR_COMMANDS } from './operatorCommands.ts';

const servers: FastifyInstance[] = [];
async function fresh() {
  const made = await testServer();
  servers.push(made.app);
  return made;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function twoUsers() {
  const { app, clock } = await fresh();
  return { app, clock, demo: await signIn(app), second: await signIn(app, SECOND) };
}

/** A picture the user uploaded, as the upload operation keeps it. */
function upload(app: FastifyInstance, session: TestSession, url = '/media/pic/doc.svg', type = 132): number {
  const info = app.shopContext.db
    .prepare('INSERT INTO picture_upload (user_id, type, url, created_at) VALUES (?, ?, ?, ?)')
    .run(session.id, type, url, app.shopContext.now());
  return Number(info.lastInsertRowid);
}

/** Every path the client's account services call, read from their sources. */
function clientCalls(): [string, string][] {
  const calls: [string, string][] = [];
  for (const file of ['userService.ts', 'globalService.ts', 'messageService.ts']) {
    const source = readFileSync(new URL(`../src/account/${file}`, import.meta.url), 'utf8');
    for (const m of source.matchAll(/\$vyApi\s*\.(get|post)(?:<[^>]*>)?\(\s*'([^']+)'/g)) {
      calls.push([m[1].toUpperCase(), m[2]]);
    }
  }
  return calls;
}

describe('the account services of the client', () => {
  it('finds every operation it calls on the service', async () => {
    const { app, demo } = await twoUsers();
    const calls = clientCalls();
    expect(calls.length).toBeGreaterThan(30);
    for (const [method, path] of calls) {
      const reply = await call(app, method as 'GET' | 'POST', path, undefined, demo);
      expect({ path, stateCode: reply.body.stateCode }).not.toEqual({ path, stateCode: 4 });
      expect(reply.status, path).not.toBe(404);
    }
  });

  it.each([
    ['GET', '/user/changePassword', { oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' }],
    ['POST', '/user/updateMobile', { oldMobile: DEMO.mobile, newMobile: '13900000009', smsVerifyCode: '1' }],
    ['GET', '/user/logOff', undefined],
    ['POST', '/user/updateAvatar', { pictureId: 1 }],
    ['GET', '/user/invoice', undefined],
    ['POST', '/user/updateInvoice', {}],
    ['GET', '/user/favorite', { page: 1, pageCount: 12 }],
    ['GET', '/user/point', { page: 1, pageCount: 12 }],
    ['POST', '/user/getModification', undefined],
    ['POST', '/user/updateModification', {}],
    ['POST', '/user/addFeedBack', { content: '好', mobile: '' }],
    ['GET', '/user/coupon', { page: 1, pageCount: 12, type: 1 }],
    ['GET', '/user/activateCoupon', { shortNum: 'X', imageVerifyCode: '1', type: 'verifycode_image_coupon' }],
    ['GET', '/user/getApplyBigCustomer', undefined],
    ['POST', '/user/applyBigCustomer', { applyType: 0 }],
    ['GET', '/serviceGoods/archiveInfo', { page: 1, pageSize: 12, status: 0 }],
  ] as const)('answers %s %s with "not signed in" without a session', async (method, path, param) => {
    const { app } = await fresh();
    const reply = await call(app, method, path, param);
    expect(reply.body).toEqual({ stateCode: 3, message: '账户未登录', data: null });
  });
});

describe('password, mobile number and account closure', () => {
  const change = (oldPassword: string, newPassword: string, confirmPassword = newPassword) => ({
    oldPassword,
    newPassword,
    confirmPassword,
  });

  it.each([
    ['a wrong old password', change('Wrong2026', 'Parts2027'), '原密码错误'],
    ['the old password again', change(DEMO.password, DEMO.password), '新密码不能与旧密码一致'],
    [
      'a weak new password',
      change(DEMO.password, 'abcdefgh'),
      '密码至少包含大小写字母、数字、特殊字符中的两种',
    ],
    ['a different confirmation', change(DEMO.password, 'Parts2027', 'Parts2028'), '两次密码输入不一致'],
    ['a space in the new password', change(DEMO.password, 'Parts 2027'), '密码中不能包含空格!'],
  ])('refuses %s', async (_name, param, message) => {
    const { app, demo } = await twoUsers();
    const reply = await call(app, 'GET', '/user/changePassword', param, demo);
    expect(reply.body).toEqual({ stateCode: 1, message, data: null });
    expect((await signIn(app)).id).toBe(demo.id);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const { app, demo } = await twoUsers();
    const other = await signIn(app);
    const reply = await call(app, 'GET', '/user/changePassword', change(DEMO.password, 'Parts2027'), demo);
    expect(reply.body.stateCode).toBe(0);
    expect((await call(app, 'GET', '/user/status', undefined, demo)).body.stateCode).toBe(0);
    expect((await call(app, 'GET', '/user/status', undefined, other)).body.stateCode).toBe(3);
    expect(
      (await call(app, 'GET', '/user/login', { loginName: DEMO.mobile, password: DEMO.password })).body
        .message,
    ).toBe('账号或密码错误');
    expect((await signIn(app, { mobile: DEMO.mobile, password: 'Parts2027' })).id).toBe(demo.id);
  });

  it('counts wrong old passwords with the sign-in tries of the number, and a right one takes them back', async () => {
    const { app, clock, demo } = await twoUsers();
    const wrong = change('Wrong2026', 'Parts2027');
    for (let i = 0; i < 4; i++) {
      expect((await call(app, 'GET', '/user/changePassword', wrong, demo)).body.message).toBe('原密码错误');
    }
    const login = { loginName: DEMO.mobile, password: 'Wrong2026' };
    expect((await call(app, 'GET', '/user/login', login)).body.message).toBe('账号或密码错误');
    const blocked = '登录失败次数过多，请15分钟后再试';
    expect((await call(app, 'GET', '/user/changePassword', wrong, demo)).body.message).toBe(blocked);
    const right = change(DEMO.password, 'Parts2027');
    expect((await call(app, 'GET', '/user/changePassword', right, demo)).body.message).toBe(blocked);
    expect((await call(app, 'GET', '/user/login', { ...login, password: DEMO.password })).body.message).toBe(
      blocked,
    );

    clock.now += 15 * 60_000 + 1;
    expect((await call(app, 'GET', '/user/changePassword', wrong, demo)).body.message).toBe('原密码错误');
    expect((await call(app, 'GET', '/user/changePassword', right, demo)).body.stateCode).toBe(0);
    for (let i = 0; i < 4; i++) {
      expect(
        (await call(app, 'GET', '/user/changePassword', change('Wrong2026', 'Parts2028'), demo)).body.message,
      ).toBe('原密码错误');
    }
    expect(
      (await call(app, 'GET', '/user/changePassword', change('Parts2027', 'Parts2028'), demo)).body.stateCode,
    ).toBe(0);
  });

  it('moves the account to a new number proven by a code of kind 1003', async () => {
    const { app, demo } = await twoUsers();
    const sent = await call(app, 'GET', '/global/sendSMSVerifyCode', {
      phoneNumber: '13900000009',
      type: '1003',
    });
    expect(sent.body.stateCode).toBe(0);
    const param = { oldMobile: DEMO.mobile, newMobile: '13900000009', smsVerifyCode: '246810' };
    expect((await call(app, 'POST', '/user/updateMobile', param, demo)).body.stateCode).toBe(0);
    const status = await call<{ phone: string }>(app, 'GET', '/user/status', undefined, demo);
    expect(status.body.data.phone).toBe('13900000009');
    expect((await signIn(app, { mobile: '13900000009', password: DEMO.password })).id).toBe(demo.id);
  });

  it('keeps every session of the account through a change of number', async () => {
    const { app, demo } = await twoUsers();
    const other = await signIn(app);
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000009', type: '1003' });
    const param = { oldMobile: DEMO.mobile, newMobile: '13900000009', smsVerifyCode: '246810' };
    expect((await call(app, 'POST', '/user/updateMobile', param, demo)).body.stateCode).toBe(0);
    for (const session of [demo, other]) {
      expect((await call(app, 'GET', '/user/status', undefined, session)).body.stateCode).toBe(0);
    }
    const oldNumber = await call(app, 'GET', '/user/login', {
      loginName: DEMO.mobile,
      password: DEMO.password,
    });
    expect(oldNumber.body.message).toBe('账号或密码错误');
  });

  it('refuses a code sent for another purpose or to another number', async () => {
    const { app, demo } = await twoUsers();
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000008', type: '1003' });
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000009', type: '1001' });
    const param = { oldMobile: DEMO.mobile, newMobile: '13900000009', smsVerifyCode: '246810' };
    const reply = await call(app, 'POST', '/user/updateMobile', param, demo);
    expect(reply.body.stateCode).toBe(1);
    const status = await call<{ phone: string }>(app, 'GET', '/user/status', undefined, demo);
    expect(status.body.data.phone).toBe(DEMO.mobile);
  });

  it.each([
    ['a wrong current number', { oldMobile: SECOND.mobile }, '当前验证手机号不正确'],
    ['a number of another account', { newMobile: SECOND.mobile }, '该手机号已被其他账户使用'],
    ['a wrong code', { smsVerifyCode: '111111' }, '验证码错误'],
    ['a number that is no mobile number', { newMobile: '12345' }, '手机号码格式不正确'],
  ])('refuses a mobile change with %s', async (_name, extra, message) => {
    const { app, demo } = await twoUsers();
    await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: '13900000009', type: '1003' });
    const param = { oldMobile: DEMO.mobile, newMobile: '13900000009', smsVerifyCode: '246810', ...extra };
    expect((await call(app, 'POST', '/user/updateMobile', param, demo)).body).toEqual({
      stateCode: 1,
      message,
      data: null,
    });
  });

  it('closes the account: the session ends, the password no longer signs in, the number is free again', async () => {
    const { app, demo, second } = await twoUsers();
    const { orderId } = placeTestOrder(app.shopContext.db, demo.id);
    expect((await call(app, 'GET', '/user/logOff', undefined, demo)).body.stateCode).toBe(0);
    expect((await call(app, 'GET', '/user/status', undefined, demo)).body.stateCode).toBe(3);
    const login = await call(app, 'GET', '/user/login', { loginName: DEMO.mobile, password: DEMO.password });
    expect(login.body.message).toBe('账号或密码错误');
    expect((await call(app, 'GET', '/user/verifyUniqueUser', { loginName: DEMO.mobile })).body.data).toBe(
      true,
    );
    const again = await registerUser(app, DEMO.mobile);
    expect(again.id).not.toBe(demo.id);
    const db = app.shopContext.db;
    for (const table of ['user_profile', 'user_invoice', 'favorite', 'session']) {
      const left = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(demo.id);
      expect({ table, left }).toEqual({ table, left: { n: 0 } });
    }
    expect((await call(app, 'GET', '/user/status', undefined, second)).body.stateCode).toBe(0);
    const kept = db.prepare('SELECT user_id AS userId FROM shop_order WHERE id = ?').get(orderId);
    expect(kept).toEqual({ userId: demo.id });
  });
});

describe('avatar and invoice details', () => {
  it("sets the avatar from the user's own upload only", async () => {
    const { app, demo, second } = await twoUsers();
    const mine = upload(app, demo, '/media/pic/avatar-new.svg');
    const theirs = upload(app, second, '/media/pic/avatar-other.svg');
    expect((await call(app, 'POST', '/user/updateAvatar', { pictureId: mine }, demo)).body.stateCode).toBe(0);
    const refused = await call(app, 'POST', '/user/updateAvatar', { pictureId: theirs }, demo);
    expect(refused.body).toMatchObject({ stateCode: 1, message: '图片不存在，请重新上传' });
    const status = await call<{ avatarUrl: string }>(app, 'GET', '/user/status', undefined, demo);
    expect(status.body.data.avatarUrl).toBe('/media/pic/avatar-new.svg');
  });

  const invoice = (extra: Record<string, string> = {}) => ({
    companyName: '苏州顺达客运有限公司',
    taxPayerIdentification: '91320500MA1P3K8T2C',
    invoiceAdress: '苏州市工业园区星湖街218号',
    invoiceTel: '0512-66553322',
    bankAccount: '6222 0212 0001 8899',
    bankName: '中国工商银行苏州园区支行',
    ...extra,
  });

  it('answers the stored details and keeps a change', async () => {
    const { app, demo, second } = await twoUsers();
    const stored = await call<Record<string, unknown>>(app, 'GET', '/user/invoice', undefined, demo);
    expect(stored.body.data).toMatchObject({ memberId: demo.id, companyName: '南京江宁客运有限公司' });
    const empty = await call<Record<string, unknown>>(app, 'GET', '/user/invoice', undefined, second);
    expect(empty.body.data).toEqual({
      companyName: '',
      taxPayerIdentification: '',
      invoiceAdress: '',
      invoiceTel: '',
      bankAccount: '',
      bankName: '',
    });
    expect(
      (await call(app, 'POST', '/user/updateInvoice', { ...stored.body.data, ...invoice() }, demo)).body
        .stateCode,
    ).toBe(0);
    const changed = await call(app, 'GET', '/user/invoice', undefined, demo);
    expect(changed.body.data).toMatchObject({ id: stored.body.data.id, ...invoice() });
  });

  it.each([
    [{ companyName: ' ' }, '请输入单位名称'],
    [{ invoiceTel: '', bankName: '' }, '请输入电话'],
    [{ bankAccount: '', bankName: '' }, '请输入银行账号'],
    [{ bankName: '' }, '请输入开户行'],
  ])('refuses details with %o missing', async (extra, message) => {
    const { app, demo } = await twoUsers();
    const reply = await call(app, 'POST', '/user/updateInvoice', invoice(extra), demo);
    expect(reply.body).toEqual({ stateCode: 1, message, data: null });
  });

  it("never reads or changes another user's details, whatever id the record carries", async () => {
    const { app, demo, second } = await twoUsers();
    const theirs = await call<{ id: number }>(app, 'GET', '/user/invoice', undefined, demo);
    const param = { ...invoice({ companyName: '冒名公司' }), id: theirs.body.data.id, memberId: demo.id };
    expect((await call(app, 'POST', '/user/updateInvoice', param, second)).body.stateCode).toBe(0);
    expect((await call(app, 'GET', '/user/invoice', undefined, demo)).body.data).toMatchObject({
      companyName: '南京江宁客运有限公司',
    });
    expect((await call(app, 'GET', '/user/invoice', undefined, second)).body.data).toMatchObject({
      companyName: '冒名公司',
      memberId: second.id,
    });
  });
});

interface Page<T> {
  page: number;
  total: number;
  items: T[];
  pageIndex: number;
  totalItems: number;
}

describe('favourites', () => {
  type Favourite = { id: number; goodsId: number; price: string; canSell: boolean; status: number };

  it('pages the favourites by product, newest first, and removes one by its id', async () => {
    const { app, demo } = await twoUsers();
    const first = await call<Page<Favourite>>(app, 'GET', '/user/favorite', { page: 1, pageCount: 2 }, demo);
    // three on sale, one taken off sale and one sold out
    expect(first.body.data).toMatchObject({ page: 1, total: 5, pageIndex: 1, totalItems: 5 });
    expect(first.body.data.items).toHaveLength(2);
    const third = await call<Page<Favourite>>(app, 'GET', '/user/favorite', { page: 3, pageCount: 2 }, demo);
    expect(third.body.data.items).toHaveLength(1);
    const entry = first.body.data.items[0];
    const product = app.shopContext.db
      .prepare('SELECT product_id FROM goods WHERE id = ?')
      .get(entry.goodsId) as {
      product_id: number;
    };
    expect(entry.id).toBe(product.product_id);
    expect(entry.price).toMatch(/^\d+\.\d{2}$/);
    const removed = await call(app, 'POST', '/user/favorite/del', { id: entry.id }, demo);
    expect(removed.body.data).toBe('已取消收藏');
    const after = await call<Page<Favourite>>(app, 'GET', '/user/favorite', {}, demo);
    expect(after.body.data.total).toBe(4);
    expect(after.body.data.items.map((f) => f.id)).not.toContain(entry.id);
  });

  it('marks goods off the shelf and out of stock as not for sale', async () => {
    const { app, demo } = await twoUsers();
    const [a, b] = (await call<Page<Favourite>>(app, 'GET', '/user/favorite', {}, demo)).body.data.items;
    const db = app.shopContext.db;
    db.prepare('UPDATE product SET shelf_status = 0 WHERE id = ?').run(a.id);
    db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(b.goodsId);
    const items = (await call<Page<Favourite>>(app, 'GET', '/user/favorite', {}, demo)).body.data.items;
    expect(items.find((f) => f.id === a.id)).toMatchObject({ canSell: false, status: 0 });
    expect(items.find((f) => f.id === b.id)).toMatchObject({ canSell: false, status: 1 });
  });

  it("neither shows nor removes another user's favourites", async () => {
    const { app, demo, second } = await twoUsers();
    const mine = (await call<Page<Favourite>>(app, 'GET', '/user/favorite', {}, demo)).body.data.items;
    expect((await call<Page<Favourite>>(app, 'GET', '/user/favorite', {}, second)).body.data.total).toBe(0);
    const reply = await call(app, 'POST', '/user/favorite/del', { id: mine[0].id }, second);
    expect(reply.body.data).toBe('');
    expect((await call<Page<Favourite>>(app, 'GET', '/user/favorite', {}, demo)).body.data.total).toBe(5);
  });

  it('seeds the demo user one favourite of each kind the list marks', async () => {
    const { app, demo } = await twoUsers();
    const items = (await call<Page<Favourite>>(app, 'GET', '/user/favorite', {}, demo)).body.data.items;
    const kinds = items.map((f) => (f.canSell ? 'on sale' : f.status === 1 ? 'sold out' : 'off sale'));
    expect(kinds.sort()).toEqual(['off sale', 'on sale', 'on sale', 'on sale', 'sold out']);
  });
});

describe('points', () => {
  type Point = {
    remark: string;
    transDate: number;
    transDirect: number;
    transValue: number;
    balance: number;
  };

  it('pages the movements newest first, the first one carrying the balance', async () => {
    const { app, demo } = await twoUsers();
    const page = (await call<Page<Point>>(app, 'GET', '/user/point', { page: 1, pageCount: 12 }, demo)).body
      .data;
    expect(page).toMatchObject({ page: 1, total: 6, totalItems: 6 });
    expect(page.items[0].balance).toBe(320);
    const spent = page.items.find((p) => p.remark.startsWith('积分抵扣'));
    expect(spent).toMatchObject({ transDirect: 1, transValue: 100 });
    await call(app, 'GET', '/signIn', { action: 'sign' }, demo);
    const after = (await call<Page<Point>>(app, 'GET', '/user/point', {}, demo)).body.data;
    expect(after.items[0]).toMatchObject({
      remark: '每日签到',
      transDirect: 0,
      transValue: 10,
      balance: 330,
    });
  });
});

describe('profile', () => {
  const profile = (extra: Record<string, unknown> = {}) => ({
    nickName: '车队小张',
    regionId: 320105,
    ownerCarInfo: [{ carCode: 'ZK6127H', plateNumber: '苏A·12345' }],
    identityId: '',
    identityImgFace: '',
    identityImgBack: '',
    drivingLicenseId: '',
    drivingLicenseMainSheets: '',
    drivingLicenseSecondSheets: '',
    driverLicenseId: '',
    driverLicenseMainSheets: '',
    driverLicenseSecondSheets: '',
    birthday: '1990-03-08',
    annualIncome: 2,
    gender: 2,
    oftenBuyGoodsId: 1,
    identityType: 1,
    identityRemark: '苏A·12345',
    ...extra,
  });

  it('answers the seeded profile with its display texts', async () => {
    const { app, demo } = await twoUsers();
    const reply = await call<Record<string, unknown>>(app, 'POST', '/user/getModification', undefined, demo);
    expect(reply.body.data).toMatchObject({
      nickName: '车队老王',
      regionName: '江苏省南京市江宁区',
      annualIncome: 3,
      annualIncomeStr: '10万 - 15万',
      gender: 1,
      identityType: 4,
      identityImgFaceUrl: '',
    });
    expect(reply.body.data.ownerCarInfo).toHaveLength(2);
    expect(reply.body.data.oftenBuyGoodsName).not.toBe('');
  });

  it('keeps an update, pictures included, and shows it to its owner only', async () => {
    const { app, demo, second } = await twoUsers();
    const face = upload(app, second, '/media/pic/id-face.svg');
    const param = profile({
      identityId: '11010519900308123x',
      identityImgFace: face,
      drivingLicenseId: '320105199003',
    });
    expect((await call(app, 'POST', '/user/updateModification', param, second)).body.stateCode).toBe(0);
    const mine = await call<Record<string, unknown>>(app, 'POST', '/user/getModification', undefined, second);
    expect(mine.body.data).toMatchObject({
      nickName: '车队小张',
      identityImgFace: face,
      identityImgFaceUrl: '/media/pic/id-face.svg',
      annualIncomeStr: '5万 - 10万',
      identityType: 1,
      ownerCarInfo: [{ carCode: 'ZK6127H', plateNumber: '苏A·12345' }],
    });
    const theirs = await call<Record<string, unknown>>(app, 'POST', '/user/getModification', undefined, demo);
    expect(theirs.body.data).toMatchObject({ nickName: '车队老王', identityImgFace: '' });
  });

  it.each([
    ['no vehicle', { ownerCarInfo: [] }, '请添加车辆信息'],
    ['no nickname', { nickName: '' }, '请输入昵称'],
    ['no verification text', { identityRemark: ' ' }, '验证信息为必填项'],
    ['an identity number of 16 digits', { identityId: '1101051990030812' }, '请输入正确身份证号'],
    ['a driving licence of 11 digits', { drivingLicenseId: '32010519900' }, '请输入正确驾驶证号'],
    ['a birthday after today', { birthday: '2027-01-01' }, '出生日期不正确'],
    ['a category that is not one', { oftenBuyGoodsId: 99999 }, '请选择常购商品'],
    ['a region that does not exist', { regionId: 999999 }, '请选择所在地'],
    ['a province instead of a district', { regionId: 320000 }, '请选择所在地'],
    [
      'a product code with other characters',
      { ownerCarInfo: [{ carCode: 'ZK6127H客', plateNumber: '苏A·12345' }] },
      '请填写正确的产品编码',
    ],
    ['a driving-licence number of 13 digits', { drivingLicenseId: '3201051990031' }, '请输入正确驾驶证号'],
    ['a vehicle licence of 16 digits', { driverLicenseId: '1101051990030812' }, '请输入正确行驶证号'],
    ['a birthday that is no day', { birthday: '1990-02-30' }, '出生日期不正确'],
    ['no identity type', { identityType: undefined }, '身份类型为必填项'],
  ])('refuses a profile with %s', async (_name, extra, message) => {
    const { app, demo } = await twoUsers();
    const reply = await call(app, 'POST', '/user/updateModification', profile(extra), demo);
    expect(reply.body).toEqual({ stateCode: 1, message, data: null });
  });

  it('names the region by its chain and answers every picture with its address', async () => {
    const { app, second } = await twoUsers();
    const ids = Object.fromEntries(
      PROFILE_PICTURES.map((field) => [field, upload(app, second, `/media/pic/${field}.svg`)]),
    );
    const param = profile({ ...ids, driverLicenseId: '110105199003081' });
    expect((await call(app, 'POST', '/user/updateModification', param, second)).body.stateCode).toBe(0);
    const mine = await call<Record<string, unknown>>(app, 'POST', '/user/getModification', undefined, second);
    expect(mine.body.data).toMatchObject({ regionId: 320105, regionName: '江苏省南京市建邺区' });
    for (const [field, id] of Object.entries(ids)) {
      expect(mine.body.data[field]).toBe(id);
      expect(mine.body.data[`${field}Url`]).toBe(`/media/pic/${field}.svg`);
    }
  });

  it("refuses another user's picture as a document", async () => {
    const { app, demo, second } = await twoUsers();
    const theirs = upload(app, demo);
    const reply = await call(
      app,
      'POST',
      '/user/updateModification',
      profile({ identityImgBack: theirs }),
      second,
    );
    expect(reply.body.message).toBe('图片不存在，请重新上传');
  });

  it('lists the first-level categories as the often-bought choices', async () => {
    const { app } = await fresh();
    const reply = await call<{ catalogId: number; catalogName: string }[]>(
      app,
      'GET',
      '/user/getOftenBuyGoods',
    );
    expect(reply.body.data.length).toBeGreaterThan(3);
    expect(reply.body.data[0]).toEqual({ catalogId: expect.any(Number), catalogName: expect.any(String) });
  });
});

describe('feedback', () => {
  it.each([
    ['', '', '请输入您的建议'],
    ['  ', '13800138000', '请输入您的建议'],
    ['配件到货慢', '12345678901', '手机号码格式不正确'],
  ])('refuses %j with contact %j', async (content, mobile, message) => {
    const { app, demo } = await twoUsers();
    expect((await call(app, 'POST', '/user/addFeedBack', { content, mobile }, demo)).body.message).toBe(
      message,
    );
  });

  it('keeps a suggestion, with or without a contact number', async () => {
    const { app, demo } = await twoUsers();
    for (const mobile of ['', '13800138000']) {
      const reply = await call(
        app,
        'POST',
        '/user/addFeedBack',
        { content: '希望增加物流提醒', mobile },
        demo,
      );
      expect(reply.body.stateCode).toBe(0);
    }
    const rows = app.shopContext.db.prepare('SELECT user_id, mobile FROM feedback').all();
    expect(rows).toEqual([
      { user_id: demo.id, mobile: '' },
      { user_id: demo.id, mobile: '13800138000' },
    ]);
  });
});

describe('coupons', () => {
  type CouponPage = Page<{ id: number; title: string; price: string; startTime: string }> & {
    unUsed: number;
    used: number;
    expired: number;
  };
  const coupons = (app: FastifyInstance, session: TestSession, type: number) =>
    call<CouponPage>(app, 'GET', '/user/coupon', { page: 1, pageCount: 12, type }, session);
  const activate = (app: FastifyInstance, session: TestSession, shortNum: string, imageVerifyCode = '2345') =>
    call<{ result: boolean; message: string }>(
      app,
      'GET',
      '/user/activateCoupon',
      { shortNum, imageVerifyCode, type: 'verifycode_image_coupon' },
      session,
    );
  const pictureCode = (app: FastifyInstance, session: TestSession, code = '2345') =>
    issueImageCode(createUserStore(app.shopContext.db), {
      owner: `user:${session.id}`,
      type: 'verifycode_image_coupon',
      now: app.shopContext.now(),
      code,
    });

  it.each([
    [1, 3],
    [3, 2],
    [2, 2],
  ])('lists kind %i with its own entries and all three counts', async (type, entries) => {
    const { app, demo } = await twoUsers();
    const page = (await coupons(app, demo, type)).body.data;
    expect(page).toMatchObject({ unUsed: 3, used: 2, expired: 2, total: entries, pageIndex: 1 });
    expect(page.items).toHaveLength(entries);
    expect(page.items[0].startTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('draws the picture code as a PNG', async () => {
    const { app, demo } = await twoUsers();
    const reply = await call<{ base64: string }>(
      app,
      'GET',
      '/global/createImageVerifyCode',
      { type: 'verifycode_image_coupon' },
      demo,
    );
    const bytes = Buffer.from(reply.body.data.base64, 'base64');
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(JSON.stringify(reply.body)).not.toMatch(/"code"/);
  });

  it('activates a code into the account once, and the picture code serves one try', async () => {
    const { app, demo, second } = await twoUsers();
    pictureCode(app, demo);
    const done = await activate(app, demo, ACTIVATION_CODES[0].toLowerCase());
    expect(done.body.data).toMatchObject({ result: true });
    expect((await coupons(app, demo, 1)).body.data.unUsed).toBe(4);
    expect((await activate(app, demo, ACTIVATION_CODES[1])).body.data).toEqual({
      result: false,
      message: '请先获取图片验证码',
    });
    pictureCode(app, second);
    expect((await activate(app, second, ACTIVATION_CODES[0])).body.data).toEqual({
      result: false,
      message: '该激活码已被使用',
    });
    expect((await coupons(app, second, 1)).body.data.unUsed).toBe(1);
  });

  it.each([
    ['a wrong picture code', ACTIVATION_CODES[1], '9999', '验证码错误'],
    ['an unknown activation code', 'NOSUCHCODE', '2345', '激活码不存在，请核对后重新输入'],
    ['an expired coupon', EXPIRED_ACTIVATION_CODE, '2345', '该优惠券已过期'],
    ['an empty activation code', '', '2345', '请输入您的激活码'],
    ['an empty picture code', ACTIVATION_CODES[1], '', '请输入验证码'],
  ])('answers %s with a refusal to show', async (_name, shortNum, imageCode, message) => {
    const { app, demo } = await twoUsers();
    pictureCode(app, demo);
    const reply = await activate(app, demo, shortNum, imageCode);
    expect(reply.body).toEqual({ stateCode: 0, message: '', data: { result: false, message } });
    expect((await coupons(app, demo, 1)).body.data.unUsed).toBe(3);
  });

  it("refuses a picture code drawn for someone else's account", async () => {
    const { app, demo, second } = await twoUsers();
    pictureCode(app, second);
    expect((await activate(app, demo, ACTIVATION_CODES[2])).body.data.result).toBe(false);
  });
});

describe('big-customer application', () => {
  function application(app: FastifyInstance, session: TestSession, extra: Record<string, unknown> = {}) {
    const pic = () => upload(app, session, '/media/pic/licence.svg', 131);
    return {
      applyType: 0,
      contactName: '王建国',
      contactPhone: '13912345678',
      carOwnership: '120',
      raveloCarOwnership: '86',
      monthPurchaseVol: '150000',
      companyName: '南京江宁客运有限公司',
      companyAddress: 320115,
      registerNumber: '320115000123456',
      organizeCode: 'MA1N8Q2K7',
      businessLicenceImg: String(pic()),
      businessScop: '道路旅客运输',
      corporateAddress: '江苏南京',
      corporateName: '王建国',
      writeType: 0,
      corporateIdentity: '320115198206184038',
      corporateIdentityImg: `${pic()},${pic()}`,
      generalContactName: '李丽',
      generalContactPhone: '13812345678',
      bankAccountName: '南京江宁客运有限公司',
      bankName: '中国建设银行',
      bankAddress: '南京',
      bankBranchName: '江宁支行',
      bankAccountNumber: '320101588000012345',
      companyAssets: `${pic()},${pic()},${pic()}`,
      ...extra,
    };
  }

  it('takes an application, reports it under review and refuses a second one meanwhile', async () => {
    const { app, demo } = await twoUsers();
    expect((await call(app, 'GET', '/user/getApplyBigCustomer', undefined, demo)).body.data).toEqual({
      applyType: -1,
    });
    const sent = application(app, demo);
    expect((await call(app, 'POST', '/user/applyBigCustomer', sent, demo)).body.stateCode).toBe(0);
    const saved = await call<Record<string, unknown>>(
      app,
      'GET',
      '/user/getApplyBigCustomer',
      undefined,
      demo,
    );
    expect(saved.body.data).toMatchObject({
      applyType: 0,
      status: 0,
      reason: '',
      companyName: '南京江宁客运有限公司',
      companyAddress: 320115,
      businessLicenceImgUrl: '/media/pic/licence.svg',
      corporateIdentityImg: sent.corporateIdentityImg,
    });
    expect(saved.body.data.companyAssetsUrl).toHaveLength(3);
    const again = await call(app, 'POST', '/user/applyBigCustomer', application(app, demo), demo);
    expect(again.body.message).toBe('您的申请正在审核中，请耐心等候');
  });

  it('takes a new application after a refusal', async () => {
    const { app, demo } = await twoUsers();
    await call(app, 'POST', '/user/applyBigCustomer', application(app, demo), demo);
    app.shopContext.db
      .prepare("UPDATE big_customer_apply SET status = 1, reason = '营业执照不清晰' WHERE user_id = ?")
      .run(demo.id);
    expect((await call(app, 'GET', '/user/getApplyBigCustomer', undefined, demo)).body.data).toMatchObject({
      status: 1,
      reason: '营业执照不清晰',
    });
    expect(
      (await call(app, 'POST', '/user/applyBigCustomer', application(app, demo), demo)).body.stateCode,
    ).toBe(0);
    expect((await call(app, 'GET', '/user/getApplyBigCustomer', undefined, demo)).body.data).toMatchObject({
      status: 0,
      reason: '',
    });
  });

  it.each([
    ['no contact name', { contactName: '' }, '请输入联系人姓名'],
    ['a contact phone starting 12', { contactPhone: '12912345678' }, '联系方式有误'],
    ['a wrong identity number', { corporateIdentity: '3201151982061840' }, '请输入正确的身份证号'],
    [
      'an identity number with a wrong check digit',
      { corporateIdentity: '320115198206184031' },
      '请输入正确的身份证号',
    ],
    ['one identity scan', { corporateIdentityImg: '5' }, '请上传身份证扫描件正反面'],
    ['a bank account starting 0', { bankAccountNumber: '020101588000012345' }, '银行账户有误'],
    ['no company address', { companyAddress: '' }, '请选择公司地址'],
    ['a personal application', { applyType: 1 }, '目前仅支持企业用户申请大客户'],
  ])('refuses an application with %s', async (_name, extra, message) => {
    const { app, demo } = await twoUsers();
    const reply = await call(app, 'POST', '/user/applyBigCustomer', application(app, demo, extra), demo);
    expect(reply.body).toEqual({ stateCode: 1, message, data: null });
  });

  it("refuses another user's pictures and keeps applications apart", async () => {
    const { app, demo, second } = await twoUsers();
    const foreign = application(app, demo);
    const reply = await call(app, 'POST', '/user/applyBigCustomer', foreign, second);
    expect(reply.body.message).toBe('图片不存在，请重新上传');
    await call(app, 'POST', '/user/applyBigCustomer', foreign, demo);
    expect((await call(app, 'GET', '/user/getApplyBigCustomer', undefined, second)).body.data).toEqual({
      applyType: -1,
    });
  });

  it.each([
    ['11 digits', '12345678901', '银行账户有误'],
    ['12 digits', '123456789012', undefined],
    ['20 digits', '12345678901234567890', undefined],
    ['21 digits', '123456789012345678901', '银行账户有误'],
  ])('checks a bank account of %s at its limits', async (_name, bankAccountNumber, message) => {
    const { app, demo } = await twoUsers();
    const sent = application(app, demo, { bankAccountNumber });
    const reply = await call(app, 'POST', '/user/applyBigCustomer', sent, demo);
    expect(reply.body.message).toBe(message ?? '');
  });

  const member = (app: FastifyInstance, ...args: string[]) => {
    const command = OPERATOR_COMMANDS.member;
    return command.run(app.shopContext.db, command.parse(args), app.shopContext.now());
  };

  it('is decided by the operator: refused with its reason, then accepted as a big customer', async () => {
    const { app, demo } = await twoUsers();
    const saved = () =>
      call<Record<string, unknown>>(app, 'GET', '/user/getApplyBigCustomer', undefined, demo);
    const level = async () =>
      (await call<{ memberLevelName: string }>(app, 'GET', '/user/status', undefined, demo)).body.data
        .memberLevelName;
    const before = await level();
    expect(() => member(app, 'approve', DEMO.mobile)).toThrow(`用户 ${DEMO.mobile} 没有大客户申请`);

    await call(app, 'POST', '/user/applyBigCustomer', application(app, demo), demo);
    expect(member(app, 'reject', DEMO.mobile, '营业执照', '不清晰')).toBe(
      `用户 ${DEMO.mobile} 的大客户申请已驳回：营业执照 不清晰`,
    );
    expect((await saved()).body.data).toMatchObject({ status: 1, reason: '营业执照 不清晰' });
    expect(await level()).toBe(before);
    expect(() => member(app, 'reject', DEMO.mobile)).toThrow('不在审核中（当前：审核失败）');

    await call(app, 'POST', '/user/applyBigCustomer', application(app, demo), demo);
    expect(member(app, 'approve', DEMO.mobile)).toBe(`用户 ${DEMO.mobile} 的大客户申请已通过`);
    expect((await saved()).body.data).toMatchObject({ status: 2, reason: '' });
    expect(await level()).toBe('大客户');
    const again = await call(app, 'POST', '/user/applyBigCustomer', application(app, demo), demo);
    expect(again.body.message).toBe('您已是大客户，无需再次申请');
  });

  it.each([[['approve']], [['approve', '13800138000', '好']], [['pass', '13800138000']]])(
    'refuses operator arguments %j that do not fit the usage',
    (args) => {
      expect(OPERATOR_COMMANDS.member.parse(args)).toBeUndefined();
    },
  );

  it('says so for a mobile number without a user', async () => {
    const { app } = await twoUsers();
    expect(() => member(app, 'reject', '13000000000')).toThrow('没有手机号为 13000000000 的用户');
  });
});

describe('purchased services, about us and sharing', () => {
  type ServicePage = Page<{ serviceProductName: string; startTime: string }> & {
    item: unknown[];
    unUsed: number;
    used: number;
    expired: number;
  };

  it.each([
    [0, 2],
    [1, 1],
    [2, 1],
  ])('lists the services of status %i with all three counts', async (status, entries) => {
    const { app, demo, second } = await twoUsers();
    const reply = await call<ServicePage>(
      app,
      'GET',
      '/serviceGoods/archiveInfo',
      { page: 1, pageSize: 12, status },
      demo,
    );
    expect(reply.body.data).toMatchObject({ unUsed: 2, used: 1, expired: 1, total: entries });
    expect(reply.body.data.item).toHaveLength(entries);
    expect(reply.body.data.items[0].startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const theirs = await call<ServicePage>(app, 'GET', '/serviceGoods/archiveInfo', { status }, second);
    expect(theirs.body.data).toMatchObject({ unUsed: 0, used: 0, expired: 0, item: [] });
  });

  /** An order of the user with each goods line bought with `service` (by code); paid when `paid`. */
  function orderWithService(app: FastifyInstance, userId: number, code: string, paid: boolean, quantity = 1) {
    const db = app.shopContext.db;
    const placed = placeTestOrder(db, userId, { lines: 1, quantity });
    const service = db.prepare('SELECT id, name FROM service_product WHERE code = ?').get(code) as {
      id: number;
      name: string;
    };
    db.prepare('UPDATE order_line SET bundled_id = ?, bundled_name = ? WHERE order_id = ?').run(
      service.id,
      service.name,
      placed.orderId,
    );
    if (paid)
      db.prepare('UPDATE shop_order SET pay_status = 1, order_status = 2, paid_at = ? WHERE id = ?').run(
        app.shopContext.now(),
        placed.orderId,
      );
    return service.name;
  }

  it('files the services of paid orders once, as unused until their end, and pages them', async () => {
    const { app, clock, second } = await twoUsers();
    let session = second;
    const page = (pageIndex: number, status = 0) =>
      call<ServicePage>(
        app,
        'GET',
        '/serviceGoods/archiveInfo',
        { page: pageIndex, pageSize: 12, status },
        session,
      );
    const warranty = orderWithService(app, second.id, 'SV-2001', true, 2);
    orderWithService(app, second.id, 'SV-1002', false);
    for (let i = 0; i < 12; i++) orderWithService(app, second.id, 'SV-1001', true);

    const first = (await page(1)).body.data;
    expect(first).toMatchObject({ unUsed: 13, used: 0, expired: 0, totalItems: 13, pageIndex: 1 });
    expect(first.item).toHaveLength(12);
    const last = (await page(2)).body.data;
    expect(last.item).toEqual([
      expect.objectContaining({ productType: 4, serviceProductName: warranty, appointServiceTimes: 2 }),
    ]);
    expect(last.items).toEqual(last.item);

    clock.now += SERVICE_VALID_MS;
    session = await signIn(app, SECOND);
    expect((await page(1, 2)).body.data).toMatchObject({ unUsed: 0, expired: 13, totalItems: 13 });
    const filed = app.shopContext.db.prepare('SELECT COUNT(*) AS n FROM service_archive WHERE user_id = ?');
    expect(filed.get(second.id)).toEqual({ n: 13 });
  });

  it('answers the about-us article', async () => {
    const { app } = await fresh();
    const reply = await call<{ content: string }>(app, 'GET', '/global/about');
    expect(reply.body.data.content).toContain('关于Velmora');
  });

  it('answers the share information of a product and refuses an unknown one', async () => {
    const { app } = await fresh();
    const param = (productId: number) => ({
      type: 'product',
      params: { productId, filterParams: { url: '/tabs/index/productInfo', categoryId: '' } },
    });
    const reply = await call<{ title: string; pic: string; url: string }>(
      app,
      'GET',
      '/share/info',
      param(1),
    );
    expect(reply.body.data.title).not.toBe('');
    expect(reply.body.data.url).toBe('http://localhost:80/#/tabs/index/productInfo?id=1');
    expect(reply.body.data.pic).toMatch(/^http:\/\/localhost:80\/media\//);
    expect((await call(app, 'GET', '/share/info', param(999999))).body.message).toBe('商品不存在或已下架');
  });
});
