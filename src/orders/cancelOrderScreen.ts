// A file of its own, so that the dialog's body (VyCancelOrderBody.vue), which orderDialogs.ts loads, needs
// nothing of orderDialogs.ts.

export interface CancelReason {
  id?: string | number;
  reason?: string;
  selected?: boolean;
}

/** What the cancel-order dialog reads and sets on the screen that opens it. */
export interface CancelOrderScreen {
  reasonList?: CancelReason[];
  selectReason(reason: CancelReason): void;
  reasonId?: string | number | null;
}
