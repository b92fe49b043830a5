import { describe, expect, it, vi } from 'vitest';
import { $vyApi } from '../service/api';
import {
  chooseVehicle,
  filterByClasses,
  filterByName,
  vehiclesOf,
  vinService,
  type BomNode,
  type Vehicle,
} from './vinService';

const node = (productName: string, phototype: number, children: BomNode[] = []): BomNode => ({
  productName,
  productCode: 'C-' + productName,
  phototype,
  children,
});

// 客车 → 制动系统 → 制动片 → 前制动片, 后制动片; 客车 → 发动机 → 滤清器 → 机油滤清器
const tree = (): BomNode[] => [
  node('客车', 0, [
    node('制动系统', 0, [node('制动片', 9, [node('前制动片', 1), node('后制动片', 2)])]),
    node('发动机', 0, [node('滤清器', 0, [node('机油滤清器', 3)])]),
  ]),
];
const names = (nodes: BomNode[]): unknown =>
  nodes.map((n) => (n.children?.length ? { [n.productName]: names(n.children) } : n.productName));

describe('filterByName', () => {
  it.each([
    ['', tree()],
    ['制动', [{ 制动系统: [{ 制动片: ['前制动片', '后制动片'] }] }]],
    ['前制动片', ['前制动片']],
    ['滤清器', [{ 滤清器: ['机油滤清器'] }]],
    ['制动片', [{ 制动片: ['前制动片', '后制动片'] }]],
    ['后', ['后制动片']],
    ['abc', []],
  ])('%j', (text, expected) => {
    const result = filterByName(tree(), text);
    expect(names(result)).toEqual(text ? expected : names(tree()));
  });

  it('is case-sensitive', () => {
    const list = [node('ABS传感器', 1), node('abs线束', 2)];
    expect(names(filterByName(list, 'ABS'))).toEqual(['ABS传感器']);
  });

  it('filtering by one text then another is filtering by the second alone', () => {
    const full = tree();
    filterByName(full, '制动');
    expect(filterByName(full, '滤清器')).toEqual(filterByName(tree(), '滤清器'));
  });

  it.each([[undefined], [[]]])('filters %j to an empty list', (list) => {
    expect(filterByName(list, '制动')).toEqual([]);
  });
});

describe('filterByClasses', () => {
  it.each([
    [[9], [{ 制动片: ['前制动片', '后制动片'] }]],
    [['2'], ['后制动片']],
    [
      [3, 1],
      ['前制动片', '机油滤清器'],
    ],
    [[42], []],
    [[], []],
  ])('classes %j', (ids, expected) => {
    expect(names(filterByClasses(tree(), ids))).toEqual(expected);
  });

  it('keeps a matching node whole where the name filter keeps only matches', () => {
    const list = [node('制动片', 9, [node('前制动片', 1), node('弹簧', 5)])];
    expect(names(filterByClasses(list, [9]))).toEqual([{ 制动片: ['前制动片', '弹簧'] }]);
    expect(names(filterByName(list, '制动片'))).toEqual([{ 制动片: ['前制动片'] }]);
  });
});

describe('chooseVehicle', () => {
  const list = (): Vehicle[] => [
    { id: 7, plateNumber: '豫A1', carCode: 'A' },
    { id: 8, plateNumber: '豫A2', carCode: 'B' },
  ];
  const checked = (l: Vehicle[]) => l.map((v) => !!v.checked);

  it.each([
    ['nothing stored: the first', null, 'old', [true, false], 'A'],
    ['the stored id', '8', 'old', [false, true], 'B'],
    ['a stale id: none, the previous code kept', '99', 'old', [false, false], 'old'],
    ['a stale id on the first load: none, no code', '99', '', [false, false], ''],
  ])('%s', (_name, stored, previous, marks, code) => {
    const l = list();
    l[1].checked = true;
    expect(chooseVehicle(l, stored, previous)).toBe(code);
    expect(checked(l)).toEqual(marks);
  });

  it('marks nothing in an empty list', () => {
    expect(chooseVehicle([], null, 'old')).toBe('old');
  });
});

describe('vehiclesOf', () => {
  it.each([[null], [undefined], ['x'], [{}]])('takes %j as no vehicles', (data) => {
    expect(vehiclesOf(data)).toEqual([]);
  });

  it('drops entries without an id and fills missing texts', () => {
    expect(vehiclesOf([{ id: 1, carCode: 'A' }, { carCode: 'B' }, null])).toEqual([
      { id: 1, plateNumber: '', carCode: 'A' },
    ]);
  });
});

describe('vinService', () => {
  it('searches with type 1 and allows ten minutes for both operations', () => {
    const request = vi.spyOn($vyApi, 'request').mockReturnValue($vyApi.when([]));
    vinService.getVinList({ searchContent: 'ZK6122' });
    vinService.addVin({ carCode: 'ZK6122', plateNumber: '豫A12345' });
    expect(request.mock.calls.map(([c]) => [c.method, c.url, c.data, c.timeout])).toEqual([
      ['POST', '/vin/searchVIN', { searchType: 1, searchContent: 'ZK6122' }, 600000],
      ['POST', '/cart/addCar', { carCode: 'ZK6122', plateNumber: '豫A12345' }, 600000],
    ]);
  });
});
