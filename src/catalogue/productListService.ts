import { $vyApi, formatUrlParameterToJSON, type ApiResult } from '../service/api';
import { takeEarlyResult } from '../service/earlyResult';
import { splitPriceAsSent } from '../core/filters';
import type { FitMark } from '../cart/vehicleFit';

/** 0 comprehensive, 1 sales falling, 2 sales rising, 3 price rising, 4 price falling. */
export type SortCode = 0 | 1 | 2 | 3 | 4;

export interface SearchParams {
  url: string;
  code?: string;
  searchWord?: string;
  sort: SortCode;
  selectedBrandId: (number | string)[];
  /** "" (or null after a second tap in the filter) for no category */
  selectedCategoryId: number | string | null;
  selectedCarSeries: string | null;
  /** only parts that fit one of the signed-in user's vehicles; left out otherwise */
  fitMyVehicles?: 1;
}

export interface FilterChoice {
  selectedBrandId: (number | string)[];
  selectedCategoryId: number | string | null;
  selectedCarSeries: string | null;
  fitMyVehicles?: true;
}

export interface Brand {
  id: number | string;
  name: string;
}
export interface CategoryEntry {
  id: number | string;
  name: string;
}
export interface CarSeries {
  code: string;
  name: string;
}

export interface ListGoods {
  id: number;
  price: string;
  salesPrice: string;
  minPackageUnit?: number;
}

export interface ProductSummary {
  id: number;
  name: string;
  title?: string;
  code?: string;
  thumbUrl?: string;
  sellable: boolean;
  goods: ListGoods;
  /** added: the whole part of the goods price */
  price: string;
  /** added: the decimals of the goods price as sent, "00" when there are none */
  priceDecimal: string;
  /** added: price and list price are equal as numbers */
  _same: boolean;
  /** added once asked: which of the user's vehicles it fits */
  fit?: FitMark;
}

export interface ProductSearchPage {
  /** a number or numeric text on the wire; read through `pageIndex` */
  page: number;
  /** a number or numeric text on the wire; read through `totalItems` */
  total: number;
  items: ProductSummary[];
  brandList?: Brand[];
  categoryList?: CategoryEntry[];
  carSeriesList?: CarSeries[];
  pageIndex: number;
  totalItems: number;
}

export interface HotWord {
  name: string;
}

/** A row's price as `price` / `priceDecimal` (`splitPriceAsSent`), "0" before the point when empty. */
export function splitPrice(value: unknown): { price: string; priceDecimal: string } {
  const { whole, decimal } = splitPriceAsSent(value);
  return { price: whole || '0', priceDecimal: decimal };
}

/** Whether the filter narrows the list: a brand, a category, a vehicle model or only fitting parts. */
export function filterActive(
  params: Pick<
    SearchParams,
    'selectedBrandId' | 'selectedCategoryId' | 'selectedCarSeries' | 'fitMyVehicles'
  >,
): boolean {
  const chosen = (v: unknown) => v !== undefined && v !== null && v !== '';
  return (
    (Array.isArray(params.selectedBrandId) && params.selectedBrandId.length > 0) ||
    chosen(params.selectedCategoryId) ||
    chosen(params.selectedCarSeries) ||
    !!params.fitMyVehicles
  );
}

export function samePrice(price: unknown, salesPrice: unknown): boolean {
  return Number(price) === Number(salesPrice);
}

/** Page numbers as numbers for the loader, each item's price split for the row. In place. */
export function processSearchPage(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const page = data as ProductSearchPage;
  page.pageIndex = Number(page.page);
  page.totalItems = Number(page.total);
  if (!Array.isArray(page.items)) return;
  // A row needs a record and its goods; anything else in the list is dropped, a missing goods is empty.
  page.items = page.items.filter((item) => item !== null && typeof item === 'object');
  for (const item of page.items) {
    if (!item.goods || typeof item.goods !== 'object') item.goods = {} as ListGoods;
    const goods = item.goods as Partial<ListGoods>;
    Object.assign(item, splitPrice(goods.price));
    item._same = samePrice(goods.price, goods.salesPrice);
  }
}

export const productListService = {
  /** A list opened as the first screen finds its first page asked for by the host page (core/hostPage/). */
  getData: (searchParams: SearchParams, page = 1, pageCount = 12): ApiResult<ProductSearchPage> => {
    const params = { ...searchParams, page, pageCount };
    return (
      takeEarlyResult<ProductSearchPage>('/product/search?' + formatUrlParameterToJSON(params)) ??
      $vyApi.get<ProductSearchPage>('/product/search', params)
    ).success(processSearchPage);
  },
  getHotWords: (): ApiResult<HotWord[]> => $vyApi.get<HotWord[]>('/product/hotWords'),
};
