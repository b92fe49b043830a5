// Which of the signed-in user's vehicles a product fits, for the marks on list rows and the product detail
// and the warnings on cart and checkout lines. Loaded on its own once a screen has its records.
import { APP_USER } from '../core/globals';
import { isSignedIn } from '../core/session';
import { $vyApi, type ApiResult } from '../service/api';

/** "fitsNone": in some vehicle model's bill of materials, but in none of the user's; "unknown": no mark. */
export type Fit = 'fits' | 'fitsNone' | 'unknown';

export interface ProductFit {
  productId: number;
  fit: Fit;
  /** the plates of the vehicles it fits */
  plateNumbers: string[];
}

export interface FitAnswer {
  vehicleCount: number;
  products: ProductFit[];
}

/** What a row, a line or the detail shows. */
export interface FitMark {
  fits: boolean;
  text: string;
}

/** Products one question may name. */
export const FIT_BATCH = 100;

export const vehicleFitService = {
  getFit: (productIds: number[]): ApiResult<FitAnswer> =>
    $vyApi.get<FitAnswer>('/product/fitVehicles', { productIds }),
};

/** "适配 粤B12345", "适配 粤B12345、闽D52127 等3辆", "不适配您的车辆", or no mark. */
export function fitMark(answer: ProductFit | undefined): FitMark | undefined {
  if (!answer) return undefined;
  if (answer.fit === 'fitsNone') return { fits: false, text: '不适配您的车辆' };
  const plates = answer.plateNumbers;
  if (answer.fit !== 'fits' || !plates.length) return undefined;
  const more = plates.length > 2 ? ` 等${plates.length}辆` : '';
  return { fits: true, text: `适配 ${plates.slice(0, 2).join('、')}${more}` };
}

// Answers are kept for the session they were given in, until a vehicle is added; a user found without
// vehicles is not asked again meanwhile.
let answersFor: unknown;
let withoutVehicles = false;
const answers = new Map<number, ProductFit>();

/** Forgets what was answered: called once a vehicle is added. */
export function vehiclesChanged(): void {
  answersFor = undefined;
}

/**
 * The fit of each product, one question per hundred; nothing is asked when signed out or when the user was
 * found without vehicles, and a failure leaves the products unmarked (the marks only help a choice).
 */
export async function askFit(productIds: number[]): Promise<Map<number, ProductFit>> {
  const found = new Map<number, ProductFit>();
  if (!isSignedIn()) return found;
  const session = `${APP_USER.id}:${APP_USER.sessionId}`;
  if (answersFor !== session) {
    answersFor = session;
    withoutVehicles = false;
    answers.clear();
  }
  const ids = [...new Set(productIds)].filter((id) => Number.isInteger(id) && id > 0);
  const unasked = ids.filter((id) => !answers.has(id));
  for (let at = 0; at < unasked.length && !withoutVehicles; at += FIT_BATCH) {
    const reply = await Promise.resolve(vehicleFitService.getFit(unasked.slice(at, at + FIT_BATCH))).then(
      (r) => r.data,
      () => undefined,
    );
    if (!reply || !Array.isArray(reply.products) || answersFor !== session) break;
    if (reply.vehicleCount === 0) withoutVehicles = true;
    else for (const p of reply.products) answers.set(p.productId, p);
  }
  for (const id of ids) {
    const answer = answers.get(id);
    if (answer) found.set(id, answer);
  }
  return found;
}

/** The marks of records that carry a product id, set on each record as `fit` (only those asked for here). */
export async function markFits<T extends { fit?: FitMark }>(
  records: T[],
  productIdOf: (record: T) => number,
): Promise<boolean> {
  const fresh = records.filter((r) => !('fit' in r));
  for (const r of fresh) r.fit = undefined;
  const answers = await askFit(fresh.map(productIdOf));
  for (const r of fresh) r.fit = fitMark(answers.get(productIdOf(r)));
  return answers.size > 0;
}
