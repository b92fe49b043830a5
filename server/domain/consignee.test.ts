// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressInput } from './consignee.ts';
import { Refusal } from './refusal.ts';

const DISTRICT = 110101; // 北京市 东城区
const CITY = 110100;
const good = {
  name: '张三',
  mobile: '13800138000',
  regionId: DISTRICT,
  address: '东华门大街1号',
  isDefault: false,
};

function refusalOf(input: typeof good): string | null {
  try {
    addressInput(input);
    return null;
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}

describe('address checks', () => {
  it.each([
    ['a complete address', {}, null],
    ['a name of 20 characters', { name: '张'.repeat(20) }, null],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a name of spaces', { name: '   ' }, '参数不能为空'],
    ['an address of 120 characters', { address: '路'.repeat(120) }, null],
    ['an address of 121 characters', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['an empty address', { address: '' }, '参数不能为空'],
    ['a mobile of 10 digits', { mobile: '1380013800' }, '手机号格式不正确'],
    ['a mobile starting 12', { mobile: '12800138000' }, '手机号格式不正确'],
    ['a city instead of a district', { regionId: CITY }, '请选择完整的所在地区'],
    ['an unknown region', { regionId: 999999 }, '请选择完整的所在地区'],
  ])('%s', (_name, change, refused) => {
    expect(refusalOf({ ...good, ...change })).toBe(refused);
  });

  it('keeps the texts trimmed', () => {
    expect(addressInput({ ...good, name: ' 张三 ', mobile: ' 13800138000 ', address: ' 1号 ' })).toEqual({
      name: '张三',
      mobile: '13800138000',
      regionId: DISTRICT,
      address: '1号',
      isDefault: false,
    });
  });
});
