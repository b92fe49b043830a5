// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseSearchUrl, searchQuery, wordVariants } from './search.ts';
import { orderBy, baseConditions, filterConditions, SORT_ORDER } from '../store/catalogueStore.ts';
import { hashPassword, isMobile, passwordProblem, verifyPassword } from './password.ts';
import { applauseRate, priceFor, remarkFlags, reviewKind } from './product.ts';
import { shopDay, shopTime } from './shopTime.ts';
import { canRush, flashSaleState, pickFlashSale } from './flashSale.ts';
import { escapeXml, renderPicture, wrapText } from './picture.ts';
import { createRateLimiter } from './rateLimit.ts';

describe('search', () => {
  it.each([
    ['cat=12', { categoryId: 12 }],
    ['top=3&brand=4', { parentCategoryId: 3, brandId: 4 }],
    ['series=ZK6118', { series: 'ZK6118' }],
    ['cat=1 OR 1=1', {}],
    ['series=a%27b', {}],
    ['', {}],
  ])('reads the category entry search %j', (url, expected) => {
    expect(parseSearchUrl(url)).toEqual(expect.objectContaining(expected));
    expect(Object.values(parseSearchUrl(url)).filter((x) => x !== undefined)).toHaveLength(
      Object.keys(expected).length,
    );
  });

  it.each([
    [0, SORT_ORDER[0]],
    [4, 'CAST(g.price AS REAL) DESC, p.id ASC'],
    [undefined, SORT_ORDER[0]],
    [7, SORT_ORDER[0]],
  ])('orders sort code %s', (sort, order) => {
    expect(orderBy(sort)).toBe(order);
  });

  it('escapes LIKE wildcards and binds every value', () => {
    const part = baseConditions(searchQuery({ searchWord: '50% 前_片', code: '3501-' }));
    expect(part.args).toContain('%50\\%%');
    expect(part.args).toContain('%前\\_片%');
    expect(part.args).toContain('%3501%');
    expect(part.where.join(' ')).not.toContain('50');
  });

  it.each([
    ['刹车片', ['刹车片', '制动片']],
    ['前刹车', ['前刹车', '前制动']],
    ['ZK6118', ['ZK6118']],
  ])('searches %s also as %j', (word, variants) => {
    expect(wordVariants(word)).toEqual(variants);
  });

  it('turns the filter choice into bound conditions', () => {
    const part = filterConditions({
      selectedBrandId: [1, 2],
      selectedCategoryId: 7,
      selectedCarSeries: 'ZK6118',
    });
    expect(part.where).toHaveLength(3);
    expect(part.args).toEqual([1, 2, 7, 'ZK6118']);
  });
});

describe('accounts', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15412345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1380013800a', false],
  ])('isMobile(%s) is %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });

  it.each([
    ['Parts2026', 'Parts2026', null],
    ['abc!!!', 'abc!!!', null],
    ['ABCDEF]', 'ABCDEF]', null],
    ['Parts 2026', 'Parts 2026', '密码中不能包含空格!'],
    ['', '', '密码中不能包含空格!'],
    ['abcdefg', 'abcdefg', '密码至少包含大小写字母、数字、特殊字符中的两种'],
    ['Ab1', 'Ab1', '密码长度应为6-18位'],
    ['Parts2026', 'Parts2027', '两次密码输入不一致'],
    ['Parts2026', 'has space', '密码中不能包含空格!'],
  ])('passwordProblem(%j, %j)', (password, confirm, problem) => {
    expect(passwordProblem(password, confirm)).toBe(problem);
  });

  it('hashes with a random salt and verifies', async () => {
    const a = await hashPassword('Velmora2026');
    const b = await hashPassword('Velmora2026');
    expect(a).not.toBe(b);
    expect(a).not.toContain('Velmora2026');
    expect(await verifyPassword('Velmora2026', a)).toBe(true);
    expect(await verifyPassword('Velmora2027', a)).toBe(false);
    expect(await verifyPassword('Velmora2026', 'plain')).toBe(false);
  });
});

describe('catalogue shaping', () => {
  it.each([
    [5, 5, 5, 1],
    [4, 4, 3, 1],
    [3, 3, 3, 2],
    [3, 2, 3, 2],
    [2, 2, 3, 3],
    [1, 1, 1, 3],
  ])('grades %i/%i/%i make review kind %i', (a, b, c, kind) => {
    expect(reviewKind(a, b, c)).toBe(kind);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [5, 5, 100],
  ])('%i good of %i reviews is %i%%', (good, all, rate) => {
    expect(applauseRate(good, all)).toBe(rate);
  });

  it.each([
    [undefined, '100.00', undefined],
    [0, '100.00', undefined],
    [1, '95.00', '银卡会员价'],
    [2, '95.00', '金卡会员价'],
  ])('member level %s pays %s', (level, price, name) => {
    expect(priceFor({ price: '100.00', member_price: '95.00' }, level)).toEqual({
      price,
      priceTypeName: name,
    });
  });

  it('pays the ordinary price when a goods has no member price', () => {
    expect(priceFor({ price: '100.00', member_price: null }, 2)).toEqual({ price: '100.00' });
  });

  it('turns remark kinds into the wire flags, true meaning not asked', () => {
    expect(remarkFlags('mileage,remark')).toEqual({
      needMileage: false,
      needVehicleInformation: true,
      needVehicleVinNo: true,
      supportCartRemark: false,
    });
    expect(Object.values(remarkFlags(''))).toEqual([true, true, true, true]);
  });

  it('writes times in China time', () => {
    expect(shopTime(Date.UTC(2026, 2, 3, 1, 5))).toBe('2026-03-03 09:05');
  });
});

describe('flash sales', () => {
  const boot = 1_000_000_000;
  const row = { start_offset: 100, end_offset: 200, stock: 5, per_user: 1 };

  it.each([
    [boot, 1, 100_000],
    [boot + 100_000, 2, 100_000],
    [boot + 199_999, 2, 1],
    [boot + 200_000, 3, 0],
  ])('at %i the status is %i with countdown %i', (now, status, countdown) => {
    expect(flashSaleState(row, boot, now)).toMatchObject({ status, countdown });
  });

  it.each([
    [2, 5, 0, true],
    [2, 0, 0, false],
    [2, 5, 1, false],
    [1, 5, 0, false],
    [3, 5, 0, false],
  ])('status %i, stock %i, %i taken: canRush %s', (status, stock, taken, expected) => {
    const state = { status: status as 1 | 2 | 3, countdown: 1, startAt: 0, endAt: 0 };
    expect(canRush(state, { stock, per_user: 1 }, taken)).toBe(expected);
  });

  it('shows a running sale before an upcoming one, and that before an ended one', () => {
    const ended = { id: 1, start_offset: -300, end_offset: -100 };
    const upcoming = { id: 2, start_offset: 100, end_offset: 300 };
    const running = { id: 3, start_offset: -100, end_offset: 100 };
    expect(pickFlashSale([ended, upcoming, running], boot, boot)?.id).toBe(3);
    expect(pickFlashSale([ended, upcoming], boot, boot)?.id).toBe(2);
    expect(pickFlashSale([ended], boot, boot)?.id).toBe(1);
    expect(pickFlashSale([], boot, boot)).toBeUndefined();
  });
});

describe('check-in days', () => {
  it.each([
    [Date.UTC(2026, 11, 22, 15, 59), '2026-12-22'],
    [Date.UTC(2026, 11, 22, 16, 0), '2026-12-23'],
  ])('%i falls on %s in the shop', (now, day) => {
    expect(shopDay(now)).toBe(day);
  });
});

describe('pictures', () => {
  it('escapes captions', () => {
    expect(escapeXml(`<a href="x">&'`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&apos;');
    const svg = renderPicture({
      title: '<script>',
      subtitle: '',
      scheme: 1,
      shape: 'gear',
      width: 800,
      height: 800,
    });
    expect(svg).not.toContain('<script>');
  });

  it.each([
    [undefined, 'width="800" height="400"'],
    [200, 'width="200" height="100"'],
    [5, 'width="16" height="8"'],
    [99999, 'width="2000" height="1000"'],
  ])('draws at width %s', (w, size) => {
    expect(
      renderPicture(
        { title: '前制动片', subtitle: '', scheme: 0, shape: 'disc', width: 800, height: 400 },
        w,
      ),
    ).toContain(size);
  });

  const SHAPES = [
    'gear',
    'disc',
    'bolt',
    'door',
    'spring',
    'snow',
    'seat',
    'drop',
    'shield',
    'clock',
    'book',
    'bus',
    'logo',
    'star',
    'gift',
    'flag',
    'avatar',
    'photo',
    'title',
  ];
  it.each(SHAPES)('draws a %s that browsers accept (no element repeats an attribute)', (shape) => {
    for (const [width, height] of [
      [800, 800],
      [750, 375],
    ]) {
      const svg = renderPicture({ title: '前制动片', subtitle: '安全', scheme: 2, shape, width, height });
      for (const tag of svg.match(/<[a-zA-Z][^>]*>/g) ?? []) {
        const names = [...tag.matchAll(/\s([a-zA-Z:-]+)=/g)].map((m) => m[1]);
        expect(new Set(names).size, tag).toBe(names.length);
      }
    }
  });

  it('wraps long captions and cuts them at the last line', () => {
    expect(wrapText('宇通客车 前制动片总成 ZK6118', 8)).toEqual(['宇通客车 前制动', '片总成 ZK6118']);
    expect(wrapText('一二三四五六七八九十', 3, 2)).toEqual(['一二三', '四五…']);
    expect(wrapText('ABC ZK6118', 4)).toEqual(['ABC', 'ZK6118']);
  });
});

describe('rate limiter', () => {
  it('allows the limit within a window and again after it', () => {
    let now = 0;
    const limiter = createRateLimiter(() => now);
    expect([1, 2, 3].map(() => limiter.hit('k', 2, 1000))).toEqual([true, true, false]);
    expect(limiter.blocked('k', 2)).toBe(true);
    expect(limiter.hit('other', 2, 1000)).toBe(true);
    now = 1000;
    expect(limiter.blocked('k', 2)).toBe(false);
    expect(limiter.hit('k', 2, 1000)).toBe(true);
  });
});
