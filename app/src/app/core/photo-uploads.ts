import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Storage } from '../platform/storage';

export const PROFILE_PHOTOS = 'Profile_photos';
const PHOTO_QUALITY = 75;

/** The profile fields that hold a picture. */
export type PictureField = 'photo' | 'photoEngin';

/** Picks one picture from the photo library and stores it among the profile pictures. */
@Injectable({ providedIn: 'root' })
export class PhotoUploads {
  private readonly storage = inject(Storage);

  /** The picked picture as a data URL; fails when the picker is cancelled. */
  async pick(): Promise<string> {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.DataUrl,
      quality: PHOTO_QUALITY,
    });
    if (!photo.dataUrl) throw new Error('The picker gave no picture');
    return photo.dataUrl;
  }

  /**
   * Uploads the picture for one profile field and gives its download URL. The backend adds a random
   * part to the object name, so no one can guess or overwrite another account's picture.
   */
  async upload(profileId: string, field: PictureField, dataUrl: string): Promise<string> {
    const blob = await (await fetch(dataUrl)).blob();
    return this.storage.upload(PROFILE_PHOTOS, `${profileId}-${field}.jpeg`, blob, blob.type || 'image/jpeg');
  }
}
