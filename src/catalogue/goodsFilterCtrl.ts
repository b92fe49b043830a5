import { reactive } from 'vue';
import { useMessages } from '../core/messageCenter';
import { useParams } from '../navigation/modals';
import { useOverlays } from '../navigation/overlayServices';
import type { Brand, CarSeries, CategoryEntry, FilterChoice } from './productListService';

export interface GoodsFilterParams extends Partial<FilterChoice> {
  brandList?: Brand[];
  categoryList?: CategoryEntry[];
  carSeriesList?: CarSeries[];
  /** the user has vehicles: the "only fitting parts" switch is offered */
  fitOffered?: boolean;
}

export type FilterGroup = 'brand' | 'category' | 'carSeries';

/** The filter's own working copy: nothing reaches the list before "完成". */
export function copyChoice(params: Partial<FilterChoice>): FilterChoice {
  return {
    selectedBrandId: Array.isArray(params.selectedBrandId) ? [...params.selectedBrandId] : [],
    selectedCategoryId: params.selectedCategoryId ?? '',
    selectedCarSeries: params.selectedCarSeries ?? '',
    // left out when off, as in the list's search record
    fitMyVehicles: params.fitMyVehicles || undefined,
  };
}

export function goodsFilterCtrl(given?: GoodsFilterParams) {
  const { $vyModals } = useOverlays();
  const $vyMessageCenter = useMessages();
  const params = given ?? useParams<GoodsFilterParams>();
  const choice = reactive<FilterChoice>(copyChoice(params));
  const folded = reactive<Record<FilterGroup, boolean>>({ brand: false, category: false, carSeries: false });

  function toggleFold(group: FilterGroup): void {
    folded[group] = !folded[group];
  }

  function isBrandSelected(brand: Brand): boolean {
    return choice.selectedBrandId.includes(brand.id);
  }

  function selectBrand(brand: Brand): void {
    const at = choice.selectedBrandId.indexOf(brand.id);
    if (at >= 0) choice.selectedBrandId.splice(at, 1);
    else choice.selectedBrandId.push(brand.id);
  }

  function selectCategory(category: CategoryEntry): void {
    choice.selectedCategoryId = choice.selectedCategoryId === category.id ? null : category.id;
  }

  function selectCarSeries(series: CarSeries): void {
    choice.selectedCarSeries = choice.selectedCarSeries === series.code ? null : series.code;
  }

  function toggleFit(): void {
    choice.fitMyVehicles = choice.fitMyVehicles ? undefined : true;
  }

  function reset(): void {
    choice.selectedBrandId = [];
    choice.selectedCategoryId = '';
    choice.selectedCarSeries = '';
    choice.fitMyVehicles = undefined;
  }

  function confirm(): void {
    $vyMessageCenter.publish('productList.filter', {
      selectedBrandId: [...choice.selectedBrandId],
      selectedCategoryId: choice.selectedCategoryId,
      selectedCarSeries: choice.selectedCarSeries,
      fitMyVehicles: choice.fitMyVehicles || undefined,
    });
    void $vyModals.goodsFilter?.close();
  }

  return reactive({
    brandList: params.brandList ?? [],
    categoryList: params.categoryList ?? [],
    carSeriesList: params.carSeriesList ?? [],
    fitOffered: !!params.fitOffered,
    choice,
    folded,
    toggleFold,
    isBrandSelected,
    selectBrand,
    selectCategory,
    selectCarSeries,
    toggleFit,
    reset,
    confirm,
  });
}

export type GoodsFilterCtrl = ReturnType<typeof goodsFilterCtrl>;
