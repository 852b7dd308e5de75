import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

export const CARD_SHEET_TITLE = 'Modify your TAG';

export interface CardButton {
  readonly text: string;
  readonly handler: () => void;
}

/**
 * The sheet a long press opens: the screen's buttons in order, then a destructive "Delete" when
 * `onDelete` is given. No cancel button: a tap beside the sheet closes it with no action.
 */
export async function presentCardSheet(
  sheets: ActionSheetController,
  title: string,
  buttons: readonly CardButton[],
  onDelete?: () => void,
): Promise<void> {
  const sheet = await sheets.create({
    header: title,
    backdropDismiss: true,
    buttons: [
      ...buttons.map(({ text, handler }) => ({ text, handler })),
      ...(onDelete ? [{ text: 'Delete', role: 'destructive', handler: onDelete }] : []),
    ],
  });
  await sheet.present();
}

/** The sequence without that very item; the same sequence when it no longer holds it. */
export function withoutItem<T>(items: readonly T[], item: T): readonly T[] {
  const at = items.indexOf(item);
  return at < 0 ? items : [...items.slice(0, at), ...items.slice(at + 1)];
}
