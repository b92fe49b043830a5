/** A page of a list as every list screen reads it (`pageIndex`/`totalItems` repeat `page`/`total`). */
export const pageRecord = <T>(items: T[], page: number, total: number) => ({
  page,
  total,
  items,
  pageIndex: page,
  totalItems: total,
});

/** The rows a page skips: pages count from 1. */
export const pageOffset = (page: number, size: number) => (page - 1) * size;
