/*
 * Runs the screen that writes a review of one ordered product or shows the one already written.
 * The route parameters choose the mode and fill the entry, whose three ids serve both for sending
 * the review and for loading it. Added pictures are held in two parallel lists, `pictures` for
 * display and `entry.pics` for sending, so both have to change together. Publishing switches the
 * same screen to reading and loads the review back, with the grades turned into star shares.
 */
import { computed, reactive, ref } from 'vue';
import { useTextService } from '../core/texts';
import { $vyErrorHandling } from '../service/errorHandling';
import { useStateParams } from '../navigation/states';
import { useOverlays } from '../navigation/overlayServices';
import { evaluationService, gradeShare, type ReviewEntry, type WrittenReview } from './evaluationService';

/** A review's pictures: at most this many. */
export const REVIEW_PICTURE_LIMIT = 5;
/** The picture kind of review pictures. */
export const REVIEW_PICTURE_KIND = 13;
export const REVIEW_TEXT_LIMIT = 200;

/** An uploaded picture as the picture selector hands it over. */
export interface UploadedPicture {
  /**
   * Only this id goes into the entry that is sent; `url` stays behind in `pictures` for display.
   */
  picId: number | string;
  url: string;
}

/**
 * Only the `type` value `view` opens the screen for reading; any other, or none, opens it for
 * writing. `cover` is shown until a loaded review brings a picture of its own.
 */
export interface EvaluationViewParams {
  merchantId?: string;
  orderId?: string;
  productId?: string;
  type?: string;
  cover?: string;
}

/** A written review with its grades as star shares (0 to 1). */
export interface ShownReview extends WrittenReview {
  productShare: number;
  priceShare: number;
  logisticsShare: number;
}

/**
 * Works for an absent review too: every share is then 0 and the picture list empty. A product
 * grade of 4 becomes 4 / 5 = 0.8. The computed fields come after the spread, so a `remarkPics`
 * that is not a list is replaced by an empty one.
 */
export function shownReview(review: WrittenReview | undefined): ShownReview {
  const r = review ?? {};
  return {
    ...r,
    remarkPics: Array.isArray(r.remarkPics) ? r.remarkPics : [],
    productShare: gradeShare(r.productGrade),
    priceShare: gradeShare(r.priceGrade),
    logisticsShare: gradeShare(r.logisticsGrade),
  };
}

/** The entry as a new review starts: five stars on every scale, no text, no pictures, never anonymous. */
export function newEntry(params: EvaluationViewParams): ReviewEntry {
  return {
    orderId: params.orderId ?? '',
    productId: params.productId ?? '',
    merchantId: params.merchantId ?? '',
    pics: [],
    text: '',
    productGrade: 5,
    priceGrade: 5,
    logisticsGrade: 5,
    anonymous: 0,
  };
}

export function evaluationViewCtrl(options: { params?: EvaluationViewParams } = {}) {
  const { $vyModals } = useOverlays();
  const { instant } = useTextService();
  // Parameters passed in take the place of the route's, so the controller can run without a route.
  const params = options.params ?? useStateParams<Record<keyof EvaluationViewParams, string | undefined>>();
  const reading = ref(params.type === 'view');
  const cover = ref(params.cover ?? '');
  const review = ref<ShownReview | undefined>(undefined);
  const pictures = ref<UploadedPicture[]>([]);
  // The ids are read from the parameters once, here; a later change of the parameters does not
  // reach the entry.
  const entry = reactive<ReviewEntry>(newEntry(params));
  const isSubmit = ref(false);

  const evaluationView = reactive({
    reading,
    title: computed(() =>
      instant(reading.value ? 'views.evaluationView.viewTitle' : 'views.evaluationView.writeTitle'),
    ),
    cover,
    review,
    entry,
    pictures,
    isSubmit,
    canAddPicture: computed(() => pictures.value.length < REVIEW_PICTURE_LIMIT),
    /** the latest load of the written review */
    reviewLoaded: undefined as ReturnType<typeof evaluationService.getProductReviews> | undefined,
    // Asks with the entry's own ids, so the same call serves the opening of a written review and
    // the reading back after `publish`.
    loadReview() {
      evaluationView.reviewLoaded = evaluationService
        .getProductReviews({
          orderId: entry.orderId,
          productId: entry.productId,
          merchantId: entry.merchantId,
        })
        .success((data) => {
          review.value = shownReview(data);
          // A reply without a picture leaves the cover from the parameters in place.
          if (data?.pic) cover.value = data.pic;
        })
        .error($vyErrorHandling);
      return evaluationView.reviewLoaded;
    },
    addPicture(picture: UploadedPicture): void {
      // Same limit as `canAddPicture`, checked again here: with five pictures held, a sixth is
      // dropped without a message.
      if (pictures.value.length >= REVIEW_PICTURE_LIMIT) return;
      pictures.value.push(picture);
      entry.pics.push(picture.picId);
    },
    // `index` is the position in `pictures`. Both lists are filled in the same order, so one
    // position removes the picture and its id together.
    removePicture(index: number): void {
      pictures.value.splice(index, 1);
      entry.pics.splice(index, 1);
    },
    previewPictures(index: number): void {
      void $vyModals.previewPicture.open({
        params: { pics: review.value?.remarkPics ?? [], current: index },
      });
    },
    /** Sends the entry as it is (an empty text too); once published the screen reads the review back. */
    publish() {
      // A second tap while the first is being sent gets `undefined` and sends nothing, so callers
      // must not chain on the result unchecked.
      if (isSubmit.value) return undefined;
      isSubmit.value = true;
      // The spread copies only the top level, so `pics` is copied separately; otherwise the
      // request would share its list with later additions and removals.
      return evaluationService
        .submitReview({ ...entry, pics: [...entry.pics] })
        .success(() => {
          // Set before loading, so the title changes at once, while `review` stays undefined until
          // the reply arrives.
          reading.value = true;
          evaluationView.loadReview();
        })
        .error($vyErrorHandling)
        .finally(() => {
          // Runs after a failure as well, which lets the user send the kept entry again.
          isSubmit.value = false;
        });
    },
  });

  // When writing there is nothing to fetch yet; the first load then comes from `publish`.
  if (reading.value) evaluationView.loadReview();
  return evaluationView;
}
