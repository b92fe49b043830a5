// A file of its own, so that the dialog's body (VyCarInfoBody.vue), which accountDialogs.ts loads, needs
// nothing of accountDialogs.ts.

export interface CarInfo {
  carCode: string;
  plateNumber: string;
}

/** What the add-vehicle dialog sets on the screen that opens it. */
export interface CarInfoScreen {
  carInfo?: CarInfo;
}
