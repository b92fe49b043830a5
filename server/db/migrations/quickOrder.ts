// Ordering by part codes: a code is looked up as typed, without its hyphen, and by the part class a
// colloquial name stands for.
export const QUICK_ORDER_MIGRATION = `
CREATE INDEX product_code_plain ON product(REPLACE(code, '-', ''));
CREATE INDEX part_class_name ON part_class(name);
`;
