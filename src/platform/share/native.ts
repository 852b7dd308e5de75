/*
 * Shares a picture in two steps: its bytes go base64-encoded into a cache file, then that file's
 * URI goes to the share sheet.
 */
import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { PictureShare, ShareOutcome } from './definitions';

/** The share sheet takes files only: the picture is written to the app's cache first. */
@Injectable()
export class NativePictureShare extends PictureShare {
  async share(picture: Blob, fileName: string, title: string): Promise<ShareOutcome> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(picture),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [uri], title, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // A closed sheet arrives as a rejection, told apart by its message: "Share canceled"
      // matches, any other failure is rethrown.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

async function base64Of(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  // btoa rejects characters above 255, so each byte becomes one character.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
