import { $vyApi, type ApiResult } from '../service/api';

/** A vehicle of the user's list; `checked` is the client's mark of the chosen one. */
export interface Vehicle {
  id: number | string;
  plateNumber: string;
  carCode: string;
  checked?: boolean;
}

/** A node of a vehicle's bill of materials; `expend` is the client's unfolded flag. */
export interface BomNode {
  productName: string;
  productCode: string;
  phototype: number | string;
  children?: BomNode[];
  expend?: boolean;
}

export interface RecognisedClass {
  classId: number | string;
}

/** Bill-of-materials search and adding a vehicle may take long on the shop service. */
export const VIN_TIMEOUT = 600000;

export const vinService = {
  getVinList: (params: { searchType?: number; searchContent: string }): ApiResult<BomNode[]> =>
    $vyApi.post<BomNode[]>(
      '/vin/searchVIN',
      { searchType: params.searchType ?? 1, searchContent: params.searchContent },
      { timeout: VIN_TIMEOUT },
    ),
  addVin: (record: { carCode: string; plateNumber: string }): ApiResult<unknown> =>
    $vyApi.post(
      '/cart/addCar',
      { carCode: record.carCode, plateNumber: record.plateNumber },
      { timeout: VIN_TIMEOUT },
    ),
};

/** The vehicle list of a reply: anything but a list counts as empty; entries without an id are dropped. */
export function vehiclesOf(data: unknown): Vehicle[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (v): v is Record<string, unknown> =>
        !!v && typeof v === 'object' && v.id !== undefined && v.id !== null,
    )
    .map((v) => ({
      ...v,
      id: v.id as number | string,
      plateNumber: typeof v.plateNumber === 'string' ? v.plateNumber : '',
      carCode: typeof v.carCode === 'string' ? v.carCode : v.carCode === undefined ? '' : String(v.carCode),
    }));
}

/**
 * Marks the chosen vehicle: the stored id's one; with nothing stored the first; with a stored id that is no
 * longer in the list none. Answers the code to search (`previous` when none is marked).
 */
export function chooseVehicle(list: Vehicle[], storedId: string | null, previous: string): string {
  for (const v of list) v.checked = false;
  const chosen = storedId ? list.find((v) => String(v.id) === storedId) : list[0];
  if (!chosen) return previous;
  chosen.checked = true;
  return chosen.carCode;
}

/**
 * The name filter: a node whose name contains the text (case-sensitive) stays, its children filtered the
 * same way; a node that does not is replaced by the filtering of its children.
 */
export function filterByName(nodes: BomNode[] | undefined, text: string): BomNode[] {
  if (!nodes?.length) return [];
  return nodes.flatMap((node) => {
    const children = filterByName(node.children, text);
    return node.productName?.includes(text) ? [{ ...node, children }] : children;
  });
}

/** The picture filter: a node of one of the classes stays whole; any other is replaced by the matches below it. */
export function filterByClasses(nodes: BomNode[] | undefined, classIds: (number | string)[]): BomNode[] {
  if (!nodes?.length) return [];
  const wanted = new Set(classIds.map(String));
  const walk = (list: BomNode[] | undefined): BomNode[] =>
    (list ?? []).flatMap((node) => (wanted.has(String(node.phototype)) ? [node] : walk(node.children)));
  return walk(nodes);
}

export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
