/*
 * Shows the goods of one order with a button each, to write a review or to read the one written.
 * Nothing is loaded on creation: the screen has to call onEnter each time it shows, and the title
 * and buttons then follow from the remarks in the loaded record. Opening a review hands on the ids
 * from that record.
 */
import { computed, reactive } from 'vue';
import { useTextService } from '../core/texts';
import { useLoadData } from '../service/loader';
import { useStateParams } from '../navigation/states';
import { useStateUtils } from '../navigation/stateUtils';
import { evaluationService, type ReviewGoods, type ReviewOrderRecord } from './evaluationService';

export interface EvaluationDetailOptions {
  id?: string | number;
  title?: string;
}

export function evaluationDetailCtrl(options: EvaluationDetailOptions = {}) {
  const { instant } = useTextService();
  const stateUtils = useStateUtils();
  // The presence of the key decides, not its value: options with id set to undefined still keep
  // the state parameters out, title included.
  const stateParams = 'id' in options ? undefined : useStateParams<{ id?: string; title?: string }>();
  const orderId = computed(() => (stateParams ? stateParams.id : options.id) ?? '');
  let entered = false;

  const loader = useLoadData<ReviewOrderRecord>({
    loadData: () => evaluationService.getGoodsComment(orderId.value),
  });

  const evaluationDetail = reactive({
    loader,
    data: computed(() => loader.data),
    title: computed(() => {
      // Until the record is in, the title handed over by the previous screen stands.
      if (!loader.data) return (stateParams ? stateParams.title : options.title) ?? '';
      return instant(
        loader.data.remark ? 'views.evaluationDetail.commentedTitle' : 'views.evaluationDetail.commentTitle',
      );
    }),
    reviewed: (goods: ReviewGoods) => Boolean(goods.remark),
    buttonText: (goods: ReviewGoods) =>
      instant(goods.remark ? 'views.evaluationDetail.commentView' : 'views.evaluationDetail.commentNow'),
    /**
     * Every time the screen shows: the first time with the indicator, later silently, so that goods
     * reviewed meanwhile show their new button.
     */
    onEnter() {
      if (!entered) {
        // Set before the load ends, so entering again meanwhile takes the silent way.
        entered = true;
        return loader.init();
      }
      return loader.refresh({ showLoading: false });
    },
    openProduct(goods: ReviewGoods): void {
      stateUtils.goProductInfo({ id: goods.productId ?? goods.id });
    },
    openReview(goods: ReviewGoods): void {
      const record = loader.data;
      stateUtils.goEvaluationView({
        type: goods.remark ? 'view' : 'write',
        cover: goods.pic ?? '',
        merchantId: record?.merchantId ?? '',
        orderId: record?.orderId ?? orderId.value,
        productId: goods.productId ?? goods.id ?? '',
      });
    },
  });
  return evaluationDetail;
}
