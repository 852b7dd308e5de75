import type { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

const arriving = new WeakSet<IonNav>();

/**
 * Pushes a screen on `nav`. A tap that comes while that screen is still arriving is ignored, so a double tap on a
 * card (gloved hands on the shop floor) opens its screen once.
 */
export async function pushOnce(nav: IonNav, page: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
  if (arriving.has(nav)) return;
  arriving.add(nav);
  try {
    await nav.push(page, params);
  } finally {
    arriving.delete(nav);
  }
}
