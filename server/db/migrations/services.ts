// Purchased services issued from paid orders: each comes from one order line, and only once.
export const SERVICES_MIGRATION = `
ALTER TABLE service_archive ADD COLUMN order_line_id INTEGER REFERENCES order_line(id);
CREATE UNIQUE INDEX service_archive_line ON service_archive(order_line_id);
`;
