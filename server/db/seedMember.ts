// The member area of the seeded shop: the demo user's profile, invoice details, coupons in every state,
// point history, purchased services, a few activation codes waiting to be redeemed, and the about-us text.
import type { Database } from 'better-sqlite3';

const DAY = 86_400_000;

export const ACTIVATION_CODES = ['VMCOACH50', 'VMBRAKE30', 'VMFILTER20'] as const;
export const EXPIRED_ACTIVATION_CODE = 'VMWINTER2025';

const ABOUT =
  '<h3>关于Velmora</h3>' +
  '<p>Velmora客车配件商城是瑞威客车售后服务体系的官方配件平台，面向驾驶员、车主、维修厂、配件经销商和客运企业，' +
  '提供原厂配件、精品附件及安装、延保等配套服务。</p>' +
  '<h4>我们的承诺</h4><ul><li>原厂正品，每件配件可凭配件编码追溯</li><li>全国授权服务站安装，服务有保障</li>' +
  '<li>7天无理由退货（已安装使用的除外）</li></ul>' +
  '<p>客服热线：400-820-8899（每日 8:00-20:00）</p>';

/** Fills the member tables; the users (ids 1 and 2), categories and service products must exist. */
export function seedMember(db: Database, now: number): void {
  db.prepare('INSERT OR REPLACE INTO setting (key, value) VALUES (?, ?)').run(
    'about',
    JSON.stringify({ content: ABOUT }),
  );

  const firstCategory = db
    .prepare('SELECT id FROM category WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1')
    .get() as { id: number } | undefined;
  db.prepare('UPDATE user SET identity_type = ?, identity_remark = ? WHERE id = ?').run(
    4,
    '南京江宁客运有限公司',
    1,
  );
  db.prepare(
    `INSERT INTO user_profile (user_id, region_id, region_name, owner_car_info, identity_id, birthday, annual_income,
       gender, often_buy_goods_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    1,
    320115,
    '江苏省南京市江宁区',
    JSON.stringify([
      { carCode: 'ZK6122HQ', plateNumber: '苏A·D3726' },
      { carCode: 'ZK6858H', plateNumber: '苏A·K1088' },
    ]),
    '32011519820618403X',
    '1982-06-18',
    3,
    1,
    firstCategory?.id ?? null,
  );

  db.prepare(
    `INSERT INTO user_invoice (user_id, company_name, tax_payer_identification, invoice_adress, invoice_tel,
       bank_account, bank_name, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    1,
    '南京江宁客运有限公司',
    '91320115MA1N8Q2K7X',
    '南京市江宁区秣陵街道胜太路88号',
    '025-52108866',
    '3201 0158 8000 0123 456',
    '中国建设银行南京江宁支行',
    now - 60 * DAY,
  );

  const coupon = db.prepare(
    `INSERT INTO coupon (user_id, short_num, title, price, merchant_name, description, start_at, end_at, used_at,
       activated_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [user, code, title, amount, merchant, conditions, starts (days from now), ends, used (days from now)]
  const coupons: [
    number | null,
    string | null,
    string,
    string,
    string | null,
    string,
    number,
    number,
    number | null,
  ][] = [
    [1, null, '满500减50', '50.00', null, '全场通用，订单满500元可用', -10, 30, null],
    [1, null, '满200减20', '20.00', null, '全场通用，订单满200元可用', -3, 14, null],
    [1, null, '制动系统专享券', '30.00', 'Velmora自营', '限自营制动系统配件，满300元可用', -5, 60, null],
    [1, null, '新人专享券', '10.00', null, '无门槛使用', -120, 60, -100],
    [1, null, '满1000减100', '100.00', null, '全场通用，订单满1000元可用', -90, -30, -45],
    [1, null, '国庆促销券', '40.00', null, '订单满400元可用', -85, -55, null],
    [1, null, '滤清器专享券', '15.00', 'Velmora自营', '限滤清器类配件，满150元可用', -70, -20, null],
    [2, null, '满200减20', '20.00', null, '全场通用，订单满200元可用', -3, 14, null],
    [null, ACTIVATION_CODES[0], '客车配件专享券', '50.00', null, '全场通用，订单满500元可用', -1, 90, null],
    [null, ACTIVATION_CODES[1], '制动片优惠券', '30.00', null, '限制动系统配件，满300元可用', -1, 90, null],
    [null, ACTIVATION_CODES[2], '保养季优惠券', '20.00', null, '限滤清器类配件，满200元可用', -1, 45, null],
    [null, EXPIRED_ACTIVATION_CODE, '冬季保养券', '25.00', null, '订单满250元可用', -120, -30, null],
  ];
  for (const [user, code, title, price, merchant, description, start, end, used] of coupons) {
    coupon.run(
      user,
      code,
      title,
      price,
      merchant,
      description,
      now + start * DAY,
      now + end * DAY,
      used === null ? null : now + used * DAY,
      null,
      now + start * DAY,
    );
  }

  // The movements end at the balance the users were seeded with (320 and 40).
  const point = db.prepare(
    'INSERT INTO point_log (user_id, change, balance, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const movements: [number, number, string, number][] = [
    [1, 200, '注册赠送积分', -400],
    [1, 86, '购物获得积分（订单 202510180016）', -65],
    [1, -100, '积分抵扣（订单 202511020031）', -50],
    [1, 10, '每日签到', -20],
    [1, 50, '评价晒单奖励', -12],
    [1, 74, '购物获得积分（订单 202512150008）', -7],
    [2, 40, '注册赠送积分', -90],
  ];
  const balances = new Map<number, number>();
  for (const [user, change, reason, at] of movements) {
    const balance = (balances.get(user) ?? 0) + change;
    balances.set(user, balance);
    point.run(user, change, balance, reason, now + at * DAY);
  }

  const service = db.prepare('SELECT id, name FROM service_product WHERE code = ?');
  const archive = db.prepare(
    `INSERT INTO service_archive (user_id, service_id, product_type, service_product_name, appoint_service_times,
       start_at, end_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [service code, product type, times left, starts, ends (days from now), status]
  const bought: [string, number, number, number, number, number][] = [
    ['SV-1002', 3, 1, -10, 170, 0],
    ['SV-2001', 4, 2, -40, 325, 0],
    ['SV-1001', 2, 0, -90, 90, 1],
    ['SV-1004', 3, 1, -400, -220, 2],
  ];
  for (const [code, type, times, start, end, status] of bought) {
    const row = service.get(code) as { id: number; name: string } | undefined;
    if (!row) continue;
    archive.run(1, row.id, type, row.name, times, now + start * DAY, now + end * DAY, status);
  }
}
