/**
 * The modal kit's types, in a file of their own: the kit's files (modals, animations, context, registry)
 * all use them, and none has to import another for a type, which would close a circle.
 */

/** Every modal screen's key, one per entry of the registry (`modalRegistry.ts`). */
export type ModalKey =
  | 'login'
  | 'commonSuccess'
  | 'commonRegisterSuccess'
  | 'commonSkip'
  | 'registerAgreement'
  | 'findPassword'
  | 'addToShoppingCart'
  | 'goodsFilter'
  | 'receiveGifts'
  | 'checkout'
  | 'selectMethods'
  | 'selectInvoice'
  | 'consigneeList'
  | 'editConsignee'
  | 'selectRegion'
  | 'coupon'
  | 'integral'
  | 'goodsList'
  | 'deliverInfo'
  | 'selectModal'
  | 'afterSale'
  | 'fillAfterSale'
  | 'userInvoice'
  | 'changePassword'
  | 'changeMobile'
  | 'orderRemarkInfo'
  | 'activationCoupon'
  | 'selectPayway'
  | 'shareLayout'
  | 'previewPicture';

export type ModalAnimation = 'slide-in-up' | 'slide-in-right' | 'slide-in-up-fade' | 'fade-out';

/** One registered modal screen. */
export interface ModalEntry {
  title: string;
  /** template path, e.g. "templates/modals/login" */
  path: string;
  /** "loginCtrl as login": the controller the template calls, under the alias it binds to */
  controller: string;
  animation: ModalAnimation;
  /** a tap outside the modal's panel closes it */
  backdropClickToClose?: boolean;
  /** the hardware back button closes it; otherwise the back button does nothing while it is open */
  hardwareBackButtonClose?: boolean;
}

export interface ModalOpenOptions {
  params?: object;
}

export interface ModalMember {
  /** Shows the modal screen; resolves once it is presented. */
  open(options?: ModalOpenOptions): Promise<void>;
  /** Hides it and ends its context (its subscriptions and loader). */
  close(): Promise<void>;
  readonly key: string;
  readonly entry: ModalEntry;
  readonly isOpen: boolean;
}

/** What a modal's component tree can reach: its key, entry and `close`. */
export interface ModalContext {
  key: string;
  entry: ModalEntry;
  close(): Promise<void>;
}
