/*
 * Registers the signed-in review routes: the page of orders, the comments of one order, one
 * written review, and the submission of a new one. Each handler passes `user.id` from the session
 * to the domain beside the checked parameters, so whose reviews are meant does not depend on the
 * request body.
 */
import { id, page, pageSize, v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';
import { goodsComment, reviewOrderPage, submitReview, writtenReview } from '../domain/review.ts';
import { createReviewStore } from '../store/reviewStore.ts';

// Grades, text and pictures are checked by the domain, whose refusals say what the limit is.
const REVIEW_ENTRY = v.object({
  orderId: id(),
  productId: id(),
  merchantId: v.optional(v.int({ min: 0 }), 0),
  pics: v.optional(v.list(id()), []),
  text: v.optional(v.text({ max: 5000 }), ''),
  productGrade: v.int(),
  priceGrade: v.int(),
  logisticsGrade: v.int(),
  anonymous: v.optional(v.bool(), false),
});

export const reviewRoutes: RouteModule = {
  name: 'reviews',
  register(api) {
    const store = createReviewStore(api.ctx.db);

    api.route(
      'GET',
      '/review/reviewOrderList',
      {
        auth: 'required',
        param: v.object({
          type: v.optional(v.oneOf([0, 1] as const), 0),
          page: page(),
          pageCount: pageSize(),
        }),
      },
      ({ param, user }) => reviewOrderPage(store, user.id, param),
    );

    api.route(
      'GET',
      '/review/comment',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => goodsComment(store, user.id, param.orderId),
    );

    // Reads back one review by order and product. A left-out `merchantId` becomes 0 here as in
    // REVIEW_ENTRY, so a client that omits it both times names the same merchant when writing and
    // when reading.
    api.route(
      'POST',
      '/review/showProductCriticism',
      {
        auth: 'required',
        param: v.object({ orderId: id(), productId: id(), merchantId: v.optional(v.int({ min: 0 }), 0) }),
      },
      ({ param, user }) => writtenReview(store, user.id, param),
    );

    api.route(
      'POST',
      '/review/comment/product',
      { auth: 'required', param: REVIEW_ENTRY },
      ({ param, user, ctx }) => {
        // Whatever submitReview returns is dropped, so the client learns of success from null data
        // and of a refusal from the error thrown.
        submitReview(store, user.id, param, ctx.now());
        return null;
      },
    );
  },
};
