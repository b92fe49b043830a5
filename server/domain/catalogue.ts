// The catalogue's screens as the client reads them: the category tree, a page of search results, a
// product's matching goods, its reviews, packages and bundled services.
import { pageOffset, pageRecord } from './paging.ts';
import { priceFor, reviewKind } from './product.ts';
import { searchQuery, type SearchInput } from './search.ts';
import { shopTime } from './shopTime.ts';
import { cents, money } from '../store/amounts.ts';
import type { CatalogueStore } from '../store/catalogueStore.ts';

/** The first-level categories, each with its second level as search entries (`cat=<id>`). */
export function categoryTree(cats: ReturnType<CatalogueStore['categories']>) {
  return cats
    .filter((c) => c.parent_id === null)
    .map((top) => ({
      id: top.id,
      name: top.name,
      pic: top.pic,
      subNavigations: cats
        .filter((c) => c.parent_id === top.id)
        .map((c) => ({ id: c.id, name: c.name, pic: c.pic, url: `cat=${c.id}` })),
    }));
}

const sellable = (r: { shelf_status: number; stock: number }) => r.shelf_status === 1 && r.stock > 0;

/** A page of search results, priced for the user, with the filter lists of everything the search matched. */
export function searchPage(
  store: Pick<CatalogueStore, 'search' | 'thumb'>,
  input: SearchInput & { page: number; pageCount: number },
  memberLevel: number | undefined,
) {
  const { total, rows, brandList, categoryList, carSeriesList } = store.search(
    searchQuery(input),
    input.pageCount,
    pageOffset(input.page, input.pageCount),
  );
  const items = rows.map((r) => ({
    id: r.id,
    name: r.name,
    title: r.title,
    code: r.code,
    thumbUrl: store.thumb(r.id),
    sellable: sellable(r),
    goods: {
      id: r.goods_id,
      price: priceFor(r, memberLevel).price,
      salesPrice: r.sales_price,
      minPackageUnit: r.min_package_unit,
    },
  }));
  return { ...pageRecord(items, input.page, total), brandList, categoryList, carSeriesList };
}

/** The goods that go with a product, priced for the user. */
export function goodsMatches(
  store: Pick<CatalogueStore, 'matches' | 'thumb'>,
  productId: number,
  memberLevel: number | undefined,
) {
  return store.matches(productId).map((r) => ({
    id: r.id,
    productId: r.product_id,
    thumbUrl: store.thumb(r.product_id),
    productName: r.name,
    title: r.title,
    goodsCode: r.code,
    matchPrice: r.match_price,
    price: priceFor(r, memberLevel).price,
    minPackageUnit: r.min_package_unit,
    sellable: sellable(r),
  }));
}

/** A page of a product's reviews of one kind (0 all, 1 good, 2 middling, 3 bad). */
export function reviewPage(
  store: Pick<CatalogueStore, 'reviews'>,
  p: { productId: number; type: 0 | 1 | 2 | 3; page: number; pageCount: number },
) {
  const matching = store
    .reviews(p.productId)
    .filter((r) => p.type === 0 || reviewKind(r.product_grade, r.price_grade, r.logistics_grade) === p.type);
  const start = pageOffset(p.page, p.pageCount);
  const items = matching.slice(start, start + p.pageCount).map((r) => ({
    id: r.id,
    avatar: r.avatar,
    memberName: r.member_name,
    memberLevelName: r.member_level_name ?? undefined,
    time: shopTime(r.created_at),
    productGrade: r.product_grade,
    priceGrade: r.price_grade,
    logisticsGrade: r.logistics_grade,
    content: r.content,
    picList: JSON.parse(r.pics) as string[],
  }));
  return pageRecord(items, p.page, matching.length);
}

/** A package with its goods and what they cost one by one, or undefined when there is none. */
export function packageRecord(
  store: Pick<CatalogueStore, 'package' | 'packageItems' | 'thumb'>,
  packageId: number,
) {
  const pack = store.package(packageId);
  if (!pack) return undefined;
  const items = store.packageItems(pack.id);
  return {
    id: pack.id,
    name: pack.name,
    price: pack.price,
    originalPrice: money(items.reduce((sum, i) => sum + cents(i.price) * i.quantity, 0)),
    itemList: items.map((i) => ({
      goodsId: i.goods_id,
      picUrl: store.thumb(i.product_id),
      goodsName: i.name,
      code: i.code,
      goodsPrice: i.price,
      quantity: i.quantity,
      productId: i.product_id,
    })),
  };
}

/** A bundled service's page, or undefined when there is none. */
export function serviceProductRecord(store: Pick<CatalogueStore, 'serviceProduct'>, serviceId: number) {
  const row = store.serviceProduct(serviceId);
  if (!row) return undefined;
  return {
    product: {
      id: row.id,
      name: row.name,
      code: row.code,
      price: row.price,
      pics: [row.pic],
      content: row.content,
    },
  };
}

/** What a shared product link shows; `origin` is the site's address as the request named it ('' unknown). */
export function shareRecord(
  product: { id: number; name: string; title: string | null; pic: string | null },
  origin: string,
) {
  return {
    title: product.name,
    content: product.title || 'Velmora客车配件商城，原厂配件放心购',
    pic: product.pic ? `${origin}${product.pic}` : '',
    url: `${origin}/#/tabs/index/productInfo?id=${product.id}`,
  };
}
