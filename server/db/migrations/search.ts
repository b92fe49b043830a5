// The product search's full-text index (FTS5, trigram tokenizer: Chinese substrings and part-code
// fragments) and the products whose index entry is out of date. Triggers put a product on that list
// whenever something the search reads of it changes, whichever connection changes it; the service brings
// the entries up to date before it searches (store/searchIndex.ts). All products start out of date.
// The sales and price orders of a broad search walk these indexes instead of ranking every match.
export const SEARCH_MIGRATION = `
CREATE VIRTUAL TABLE product_search USING fts5(
  words, code, chars, code_chars, tags,
  tokenize = 'trigram', content = '', contentless_delete = 1
);
CREATE INDEX product_sales_falling ON product(sale_count DESC, id);
CREATE INDEX product_sales_rising ON product(sale_count, id);
CREATE INDEX goods_price_rising ON goods(CAST(price AS REAL), product_id) WHERE is_default = 1;
CREATE INDEX goods_price_falling ON goods(CAST(price AS REAL) DESC, product_id) WHERE is_default = 1;
CREATE TABLE product_search_stale (product_id INTEGER PRIMARY KEY);
INSERT INTO product_search_stale (product_id) SELECT id FROM product;
CREATE TRIGGER product_search_added AFTER INSERT ON product BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) VALUES (new.id);
END;
CREATE TRIGGER product_search_changed
AFTER UPDATE OF id, name, title, code, brand_id, category_id, shelf_status ON product BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) VALUES (old.id), (new.id);
END;
CREATE TRIGGER product_search_removed AFTER DELETE ON product BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) VALUES (old.id);
END;
CREATE TRIGGER product_search_series_added AFTER INSERT ON product_series BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) VALUES (new.product_id);
END;
CREATE TRIGGER product_search_series_removed AFTER DELETE ON product_series BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) VALUES (old.product_id);
END;
CREATE TRIGGER product_search_series_changed AFTER UPDATE ON product_series BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) VALUES (old.product_id), (new.product_id);
END;
CREATE TRIGGER product_search_brand_renamed AFTER UPDATE OF name ON brand BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) SELECT id FROM product WHERE brand_id = new.id;
END;
CREATE TRIGGER product_search_category_moved AFTER UPDATE OF parent_id ON category BEGIN
  INSERT OR IGNORE INTO product_search_stale (product_id) SELECT id FROM product WHERE category_id = new.id;
END;
`;
