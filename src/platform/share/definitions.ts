/** "shared": handed to the share sheet; "saved": no sheet here, so the picture was downloaded; "cancelled": closed. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Hands a picture to the phone's share sheet. */
export abstract class PictureShare {
  abstract share(picture: Blob, fileName: string, title: string): Promise<ShareOutcome>;
}
