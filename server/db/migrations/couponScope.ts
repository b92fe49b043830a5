// Coupons that pay only for the goods of one category ("限制动系统配件"): the category, of either level.
// The coupons already stored take it from their condition text, as the seed's do (seedCheckout.ts).
export const COUPON_SCOPE_SQL = `
UPDATE coupon SET category_id = (
  SELECT c.id FROM category c
  WHERE coupon.description LIKE '限%' || c.name || '%配件%'
  ORDER BY length(c.name) DESC, c.parent_id IS NOT NULL, c.id LIMIT 1
) WHERE description LIKE '限%配件%';
`;

export const COUPON_SCOPE_MIGRATION = `
ALTER TABLE coupon ADD COLUMN category_id INTEGER REFERENCES category(id);  -- NULL: any goods
${COUPON_SCOPE_SQL}`;
