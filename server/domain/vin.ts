// Vehicle lookup rules: what a plate and a vehicle's product code must look like, the user's vehicles, and
// the BOM tree as the client reads it.
import { refusal } from './refusal.ts';
import type { BomRow, VinStore } from '../store/vinStore.ts';

export const MAX_VEHICLES = 20;

export const VEHICLE_REFUSALS = {
  plateMissing: '请填写车牌号',
  plateInvalid: '车牌号格式不正确，例如：豫A12345',
  codeMissing: '请填写车工号/产品编码',
  codeUnknown: '未找到该产品编码对应的车辆，请核对车工号/产品编码',
  duplicate: '该车辆已在您的车辆列表中',
  tooMany: `最多可添加${MAX_VEHICLES}辆车`,
} as const;

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

/** A plate as kept: without surrounding spaces, letters upper case, the optional middle dot kept. */
export function normalisePlate(plate: string): string {
  return plate.trim().toUpperCase();
}

/** The refusal for a plate, or undefined when it is a mainland plate (5 characters, 6 for new energy). */
export function plateProblem(plate: string): string | undefined {
  const p = normalisePlate(plate);
  if (!p) return VEHICLE_REFUSALS.plateMissing;
  const pattern = new RegExp(`^[${PROVINCES}][A-Z][·•\\s]?[A-Z0-9]{4,5}[A-Z0-9挂学警]$`);
  return pattern.test(p) ? undefined : VEHICLE_REFUSALS.plateInvalid;
}

/** Product codes are compared without surrounding spaces and case. */
export function normaliseCarCode(code: string): string {
  return code.trim().toUpperCase();
}

export interface BomNode {
  productName: string;
  productCode: string;
  phototype: number;
  children: BomNode[];
}

/** Nests the rows of one vehicle (in their order) under their parents; rows whose parent is missing are dropped. */
export function bomTree(rows: BomRow[]): BomNode[] {
  const nodes = new Map<number, BomNode>();
  for (const r of rows) {
    nodes.set(r.id, { productName: r.name, productCode: r.code, phototype: r.phototype, children: [] });
  }
  const roots: BomNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    if (r.parent_id === null) roots.push(node);
    else nodes.get(r.parent_id)?.children.push(node);
  }
  return roots;
}

/** Adds a vehicle of a known product code to the user's list: one per code and plate, at most 20. */
export function addVehicle(
  store: Pick<VinStore, 'model' | 'hasVehicle' | 'vehicleCount' | 'addVehicle'>,
  userId: number,
  p: { carCode: string; plateNumber: string },
  now: number,
): { id: number; plateNumber: string; carCode: string } {
  const problem = plateProblem(p.plateNumber);
  if (problem) refusal(problem);
  const code = normaliseCarCode(p.carCode);
  if (!code) refusal(VEHICLE_REFUSALS.codeMissing);
  const model = store.model(code);
  if (!model) refusal(VEHICLE_REFUSALS.codeUnknown);
  const plate = normalisePlate(p.plateNumber);
  if (store.hasVehicle(userId, model.code, plate)) refusal(VEHICLE_REFUSALS.duplicate);
  if (store.vehicleCount(userId) >= MAX_VEHICLES) refusal(VEHICLE_REFUSALS.tooMany);
  return { id: store.addVehicle(userId, plate, model.code, now), plateNumber: plate, carCode: model.code };
}

/** Products a fit question may name at once. */
export const MAX_FIT_PRODUCTS = 100;

/**
 * "fits": in the bill of materials of one of the user's vehicles at least; "fitsNone": in some model's bill
 * but in none of theirs; "unknown": in no bill at all, or the user has a vehicle whose model has no bill
 * to look in (the part may well fit that one).
 */
export type Fit = 'fits' | 'fitsNone' | 'unknown';

export interface ProductFit {
  productId: number;
  fit: Fit;
  /** the plates of the vehicles it fits, newest vehicle first */
  plateNumbers: string[];
}

/** The fit answer for each product asked for (once each, in the order asked), against the user's vehicles. */
export function vehicleFit(
  store: Pick<VinStore, 'fitVehicles' | 'treeModels'>,
  userId: number,
  productIds: number[],
): { vehicleCount: number; products: ProductFit[] } {
  const ids = [...new Set(productIds)];
  const vehicles = store.fitVehicles(userId);
  if (!vehicles.length) {
    return {
      vehicleCount: 0,
      products: ids.map((productId) => ({ productId, fit: 'unknown', plateNumbers: [] })),
    };
  }
  const modelsOf = new Map<number, Set<string>>();
  for (const { productId, modelCode } of store.treeModels(ids)) {
    let models = modelsOf.get(productId);
    if (!models) modelsOf.set(productId, (models = new Set()));
    models.add(modelCode);
  }
  const everyTreeKnown = vehicles.every((v) => v.hasTree);
  const products = ids.map((productId): ProductFit => {
    const models = modelsOf.get(productId);
    const plateNumbers = vehicles.filter((v) => models?.has(v.carCode)).map((v) => v.plateNumber);
    if (plateNumbers.length) return { productId, fit: 'fits', plateNumbers };
    return { productId, fit: models && everyTreeKnown ? 'fitsNone' : 'unknown', plateNumbers };
  });
  return { vehicleCount: vehicles.length, products };
}
