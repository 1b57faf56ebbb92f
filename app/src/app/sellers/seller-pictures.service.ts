import { Injectable, inject } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { JPEG_DATA_URL } from '@tesvi/protocol';
import { PhotoUploads, PROFILE_PHOTOS } from '../core/photo-uploads';
import { Writes } from '../core/writes';
import { Storage } from '../platform/storage';

/** Slide pictures are made this wide, at this JPEG quality. */
const SLIDE_WIDTH = 200;
const SLIDE_QUALITY = 0.65;

/** The pictures of sellers and of their items: a stored picture (logo, item photo) or inline slides. */
@Injectable({ providedIn: 'root' })
export class SellerPictures {
  private readonly storage = inject(Storage);
  private readonly photos = inject(PhotoUploads);
  private readonly writes = inject(Writes);

  /**
   * Picks one picture and stores it among the profile pictures; its download URL, or undefined (logged).
   * `picked` is handed the picture as soon as it is picked.
   */
  async picture(owner: string, name: string, picked?: (dataUrl: string) => void): Promise<string | undefined> {
    let dataUrl: string;
    try {
      dataUrl = await this.photos.pick();
    } catch (err) {
      console.warn('No picture picked', err);
      return undefined;
    }
    picked?.(dataUrl);
    return this.writes.upload(
      fetch(dataUrl)
        .then((r) => r.blob())
        .then((blob) => this.storage.upload(PROFILE_PHOTOS, `${owner}-${name}.jpeg`, blob, blob.type || 'image/jpeg')),
    );
  }

  /** Picks several pictures and makes each a small inline JPEG. */
  async slides(): Promise<string[]> {
    const { photos } = await Camera.pickImages({ width: SLIDE_WIDTH, quality: SLIDE_QUALITY * 100 });
    return Promise.all(photos.map((p) => inlineJpeg(p.webPath)));
  }
}

/** A picture made `SLIDE_WIDTH` wide (never wider than it is) as a JPEG data URL. */
async function inlineJpeg(path: string): Promise<string> {
  const image = await createImageBitmap(await (await fetch(path)).blob());
  const width = Math.min(SLIDE_WIDTH, image.width);
  const height = Math.round((image.height * width) / image.width);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', SLIDE_QUALITY);
  if (!url.startsWith(JPEG_DATA_URL)) throw new Error('The picture could not be made a JPEG');
  return url;
}
