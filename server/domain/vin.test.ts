// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bomTree, plateProblem, VEHICLE_REFUSALS } from './vin.ts';

describe('plates', () => {
  it.each([
    ['豫A12345', undefined],
    [' 豫a12345 ', undefined],
    ['京AD12345', undefined],
    ['粤B·C1234', undefined],
    ['闽D5212挂', undefined],
    ['', VEHICLE_REFUSALS.plateMissing],
    ['   ', VEHICLE_REFUSALS.plateMissing],
    ['A12345', VEHICLE_REFUSALS.plateInvalid],
    ['豫12345', VEHICLE_REFUSALS.plateInvalid],
    ['豫A123', VEHICLE_REFUSALS.plateInvalid],
    ['豫A1234567', VEHICLE_REFUSALS.plateInvalid],
  ])('%j → %s', (plate, problem) => {
    expect(plateProblem(plate)).toBe(problem);
  });
});

describe('bomTree', () => {
  const row = (id: number, parent_id: number | null, phototype = 0) => ({
    id,
    parent_id,
    name: `n${id}`,
    code: `c${id}`,
    phototype,
  });

  it('nests rows under their parents in their order and drops orphans', () => {
    const tree = bomTree([row(1, null), row(2, 1), row(4, 2, 7), row(3, 1), row(5, 99)]);
    expect(tree).toEqual([
      {
        productName: 'n1',
        productCode: 'c1',
        phototype: 0,
        children: [
          {
            productName: 'n2',
            productCode: 'c2',
            phototype: 0,
            children: [{ productName: 'n4', productCode: 'c4', phototype: 7, children: [] }],
          },
          { productName: 'n3', productCode: 'c3', phototype: 0, children: [] },
        ],
      },
    ]);
  });
});
