import { actionSheetController } from '@ionic/vue';

/** Shows a list of choices with a cancel entry; answers the index of the chosen one, or undefined. */
export type ChooseFromSheet = (choices: readonly string[], cancelText: string) => Promise<number | undefined>;

export const chooseFromSheet: ChooseFromSheet = async (choices, cancelText) => {
  let chosen: number | undefined;
  const sheet = await actionSheetController.create({
    buttons: [
      ...choices.map((text, index) => ({ text, handler: () => void (chosen = index) })),
      { text: cancelText, role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return chosen;
};
