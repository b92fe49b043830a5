import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi, $vyApiProvider } from '../service/api';
import { installFailureHandlers } from '../app/overlayHooks';
import { $vyLoadDataMixin } from '../service/loader';
import { $vyLocalStorage } from '../core/storage';
import { $vyToast } from '../navigation/toast';
import { stateUtils } from '../navigation/stateUtils';
import { cartService, type CarInfo } from '../cart/cartService';
import { productInfoService } from './productInfoService';
import { vinCtrl } from './vinCtrl';
import { addCtrl } from './addCtrl';
import { vinListCtrl } from './vinListCtrl';
import { vinService, type BomNode } from './vinService';
import { useTapNode } from './widgets/vyRecursive';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const open = <T>(make: () => T): T => effectScope().run(make)!;
const vehicles = [
  { id: 7, plateNumber: '豫A8Z612', carCode: 'ZK6122-HQ2302' },
  { id: 8, plateNumber: '闽D52127', carCode: 'XMQ6127-AY2303' },
] as unknown as CarInfo[];

beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  installFailureHandlers();
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
  vi.spyOn($vyToast, 'open').mockImplementation(() => undefined as never);
  vi.spyOn(stateUtils, 'goVin').mockReturnValue(true);
  vi.spyOn(stateUtils, 'goVinList').mockReturnValue(true);
  vi.spyOn(stateUtils, 'goProductInfo').mockReturnValue(true);
});

describe('vinCtrl', () => {
  it('marks the first vehicle on a first visit and keeps a tapped one across visits', async () => {
    vi.spyOn(cartService, 'getCarInfo').mockImplementation(() => $vyApi.when(structuredClone(vehicles)));
    const first = open(vinCtrl);
    await first.load();
    expect(first.serverSideList.map((v) => !!v.checked)).toEqual([true, false]);
    first.serverSideChange(first.serverSideList[1]);
    expect($vyLocalStorage.getRaw('elementId')).toBe('8');
    first.goVinList();
    expect(stateUtils.goVinList).toHaveBeenLastCalledWith({ text: 'XMQ6127-AY2303' });

    const again = open(vinCtrl);
    await again.load();
    expect(again.serverSideList.map((v) => !!v.checked)).toEqual([false, true]);
    expect(again.vinCode).toBe('XMQ6127-AY2303');
  });

  it('marks nothing for a stale stored id and searches the previous code', async () => {
    $vyLocalStorage.setRaw('elementId', '99');
    vi.spyOn(cartService, 'getCarInfo').mockImplementation(() => $vyApi.when(structuredClone(vehicles)));
    const vin = open(vinCtrl);
    await vin.load();
    expect(vin.serverSideList.some((v) => v.checked)).toBe(false);
    vin.goVinList();
    expect(stateUtils.goVinList).toHaveBeenLastCalledWith({ text: '' });
  });

  it('keeps the list and shows nothing when a reload fails', async () => {
    const getCarInfo = vi
      .spyOn(cartService, 'getCarInfo')
      .mockReturnValue($vyApi.when(structuredClone(vehicles)));
    const vin = open(vinCtrl);
    await vin.load();
    getCarInfo.mockReturnValue($vyApi.reject(1, '服务繁忙'));
    await vin.load().then(undefined, () => undefined);
    await settle();
    expect(vin.serverSideList).toHaveLength(2);
    expect(vin.loaded).toBe(true);
    expect($vyToast.open).not.toHaveBeenCalled();
  });
});

describe('addCtrl', () => {
  it.each([
    ['', 'ZK6122'],
    ['豫A12345', ''],
  ])('asks for both fields and sends nothing (%j, %j)', (plate, code) => {
    const addVin = vi.spyOn(vinService, 'addVin');
    const add = open(addCtrl);
    add.plateNumber = plate;
    add.carCode = code;
    expect(add.submit()).toBe(false);
    expect($vyToast.open).toHaveBeenCalledWith('请填写车牌号和车辆代码');
    expect(addVin).not.toHaveBeenCalled();
  });

  it('sends spaces as content, empties the form and opens the vehicle choice', async () => {
    const addVin = vi.spyOn(vinService, 'addVin').mockReturnValue($vyApi.when(null));
    const add = open(addCtrl);
    add.plateNumber = ' ';
    add.carCode = 'ZK6122-HQ2302';
    expect(add.submit()).toBe(true);
    expect(add.submit()).toBe(false);
    await settle();
    expect(addVin).toHaveBeenCalledTimes(1);
    expect(addVin).toHaveBeenCalledWith({ carCode: 'ZK6122-HQ2302', plateNumber: ' ' });
    expect([add.plateNumber, add.carCode, add.isSubmit]).toEqual(['', '', false]);
    expect(stateUtils.goVin).toHaveBeenCalled();
  });

  it('shows the refusal, keeps the form and lets it be sent again', async () => {
    vi.spyOn(vinService, 'addVin').mockReturnValue($vyApi.reject(1, '未找到该产品编码对应的车辆'));
    const add = open(addCtrl);
    add.plateNumber = '豫A12345';
    add.carCode = 'NOPE';
    add.submit();
    await settle();
    await settle();
    expect($vyToast.open).toHaveBeenCalledWith('未找到该产品编码对应的车辆');
    expect([add.plateNumber, add.carCode, add.isSubmit]).toEqual(['豫A12345', 'NOPE', false]);
    expect(stateUtils.goVin).not.toHaveBeenCalled();
  });
});

const tree = (): BomNode[] => [
  {
    productName: '客车',
    productCode: 'V1',
    phototype: 0,
    children: [
      {
        productName: '制动片',
        productCode: '3501-A',
        phototype: 0,
        children: [
          { productName: '前制动片', productCode: '3501-1', phototype: 4, children: [] },
          { productName: '后制动片', productCode: '3501-2', phototype: 5, children: [] },
        ],
      },
    ],
  },
];

describe('vinListCtrl', () => {
  it('loads the tree once, opens the vehicle and filters from the full tree', async () => {
    const getVinList = vi.spyOn(vinService, 'getVinList').mockReturnValue($vyApi.when(tree()));
    const list = open(() => vinListCtrl({ text: 'ZK6122' }));
    await vi.waitFor(() => expect(list.data).toHaveLength(1));
    expect(getVinList).toHaveBeenCalledWith({ searchType: 1, searchContent: 'ZK6122' });
    expect(list.data[0].expend).toBe(true);

    list.search = '前';
    await settle();
    expect(list.showClear).toBe(true);
    expect(list.data.map((n) => n.productCode)).toEqual(['3501-1']);
    list.search = '制动片';
    await settle();
    expect(list.data.map((n) => n.productCode)).toEqual(['3501-A']);
    expect(list.data[0].children).toHaveLength(2);

    list.chooseAImage([{ classId: 5 }]);
    expect(list.data.map((n) => n.productCode)).toEqual(['3501-2']);
    list.chooseAImage([{ classId: 42 }]);
    expect(list.data).toEqual([]);

    list.clear();
    expect([list.search, list.showClear, list.data[0].productCode]).toEqual(['', false, 'V1']);
    expect(getVinList).toHaveBeenCalledTimes(1);
  });

  it('a tap on a leaf opens its product; a tap on an assembly only folds it', async () => {
    const getProductId = vi
      .spyOn(productInfoService, 'getProductId')
      .mockReturnValue($vyApi.when({ id: 12 }));
    const [root] = tree();
    const assembly = root.children![0];
    const tapNode = useTapNode();
    tapNode(assembly);
    expect(assembly.expend).toBe(true);
    tapNode(assembly);
    expect(assembly.expend).toBe(false);
    expect(getProductId).not.toHaveBeenCalled();
    tapNode(assembly.children![1]);
    await settle();
    expect(getProductId).toHaveBeenCalledWith('3501-2');
    expect(stateUtils.goProductInfo).toHaveBeenCalledWith({ id: 12 });
  });
});
