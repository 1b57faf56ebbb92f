import { Injectable, inject } from '@angular/core';
import { TESVI_CLIENT } from './backend';

/** File storage: a picture under a folder and a name, referred to by its download URL. */
@Injectable({ providedIn: 'root' })
export class Storage {
  private readonly client = inject(TESVI_CLIENT);

  upload(folder: string, name: string, blob: Blob, contentType: string): Promise<string> {
    return this.client.storage.upload(folder, name, blob, contentType);
  }
}
