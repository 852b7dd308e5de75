/*
 * Binds the picture share to the share-sheet class on a native platform and to the browser class
 * elsewhere, chosen when the provider is built.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PictureShare } from './definitions';
import { NativePictureShare } from './native';
import { WebPictureShare } from './web';

export * from './definitions';

export function providePictureShare(): Provider {
  return { provide: PictureShare, useClass: Capacitor.isNativePlatform() ? NativePictureShare : WebPictureShare };
}
