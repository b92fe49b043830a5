// Pure shaping rules of the catalogue replies.

/** Review kind from its three grades (0-5): 1 good, 2 medium, 3 bad. */
export function reviewKind(productGrade: number, priceGrade: number, logisticsGrade: number): 1 | 2 | 3 {
  const score = Math.round((productGrade + priceGrade + logisticsGrade) / 3);
  if (score >= 4) return 1;
  if (score === 3) return 2;
  return 3;
}

/** Review counts of a product, by kind. */
export function reviewCounts(
  grades: { product_grade: number; price_grade: number; logistics_grade: number }[],
) {
  const counts = { allCount: grades.length, praiseCount: 0, commonlyCount: 0, badCount: 0 };
  for (const r of grades) {
    const kind = reviewKind(r.product_grade, r.price_grade, r.logistics_grade);
    if (kind === 1) counts.praiseCount += 1;
    else if (kind === 2) counts.commonlyCount += 1;
    else counts.badCount += 1;
  }
  return counts;
}

/** Share of good reviews in whole percent; 0 without reviews. */
export function applauseRate(good: number, all: number): number {
  return all > 0 ? Math.round((good * 100) / all) : 0;
}

export const MEMBER_LEVELS = ['普通会员', '银卡会员', '金卡会员', '大客户'] as const;

/** The price a user pays and the name of its member level (undefined for the ordinary price). */
export function priceFor(
  goods: { price: string; member_price: string | null },
  memberLevel: number | undefined,
): { price: string; priceTypeName?: string } {
  if (memberLevel && memberLevel >= 1 && goods.member_price) {
    return { price: goods.member_price, priceTypeName: `${MEMBER_LEVELS[memberLevel] ?? '会员'}价` };
  }
  return { price: goods.price };
}

/** The wire's remark flags: true means the remark is NOT asked for. */
export function remarkFlags(remarkKinds: string) {
  const kinds = new Set(remarkKinds.split(',').filter(Boolean));
  return {
    needMileage: !kinds.has('mileage'),
    needVehicleInformation: !kinds.has('vehicle'),
    needVehicleVinNo: !kinds.has('version'),
    supportCartRemark: !kinds.has('remark'),
  };
}
