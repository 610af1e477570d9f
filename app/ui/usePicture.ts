import type { ImagePickerAsset } from 'expo-image-picker';
import { useRef, useState } from 'react';

import { imageUpload } from '../../backend/api';
import { useToast } from '../ToastNotification';
import { describe } from './describe';
import { writeFailure } from './writeFailure';

export const UPLOAD_FAILED = 'The picture could not be uploaded';

/** What a form's picture URL does when an upload ends without a `Location`. */
export interface PictureOptions {
  /** The server answered with an error status. */
  onRefused: 'keep' | 'empty';
  /** The reply's body carries no `Location`. */
  onNoLocation: 'keep' | 'empty';
  /** Picker errors and uploads without a `Location` go to the debug log. */
  logFailures?: boolean;
}

/** Category add and edit, service add. */
export const CATALOGUE_PICTURE: PictureOptions = { onRefused: 'keep', onNoLocation: 'empty' };
/** Service edit: any upload without a `Location` empties the picture URL. */
export const SERVICE_EDIT_PICTURE: PictureOptions = { onRefused: 'empty', onNoLocation: 'empty' };
/** Profile: nothing empties the picture URL; what went wrong is logged. */
export const PROFILE_PICTURE: PictureOptions = {
  onRefused: 'keep',
  onNoLocation: 'keep',
  logFailures: true,
};

/**
 * The picture URL a form sends as `image`: a text once an upload gave one; null in an add form
 * that never had one; undefined (the key left out) when an upload emptied it or an edited record
 * had none.
 */
export type PictureUrl = string | null | undefined;

export interface Picture {
  /** The photo to show in the form: the last one picked, else the starting picture. */
  preview: string | undefined;
  url: PictureUrl;
  /** Picks one photo from the library, shows it and uploads it at once. */
  openGallery: () => Promise<void>;
}

/**
 * A form's picture field; `start` is the record's picture in an edit form, null in an add form.
 * A picked photo shows at once; when its upload fails, the box shows again what the form holds.
 */
export function usePicture(options: PictureOptions, start: PictureUrl): Picture {
  const toast = useToast();
  const [preview, setPreview] = useState(start || undefined);
  const [url, setUrl] = useState<PictureUrl>(start);
  // What the form holds, for the handlers; the state above is what it shows.
  const held = useRef<PictureUrl>(start);
  // Only the latest pick may set the URL: an older upload that ends later is ignored.
  const latest = useRef(0);

  const hold = (next: PictureUrl) => {
    held.current = next;
    setUrl(next);
  };

  const failed = (empty: boolean, outcome?: unknown) => {
    if (empty) hold(undefined);
    // An emptied URL leaves `image` out of the save, so the record keeps its own picture.
    setPreview(held.current || start || undefined);
    toast.show(writeFailure(UPLOAD_FAILED, outcome), { type: 'danger' });
  };

  const imageUploadhandle = async (
    photo: ImagePickerAsset,
    pictureForm: (photo: ImagePickerAsset) => Promise<FormData>,
  ) => {
    const pick = ++latest.current;
    let reply;
    try {
      reply = await imageUpload(await pictureForm(photo));
    } catch (error) {
      console.log('Image upload failed:', describe(error));
      if (pick === latest.current) failed(false, error);
      return;
    }
    if (pick !== latest.current) return;
    const location = reply?.data.Location;
    if (typeof location === 'string' && location) {
      hold(location);
      return;
    }
    if (options.logFailures) {
      const answer = reply ? `${reply.status} ${JSON.stringify(reply.data)}` : 'an error status';
      console.log('Image upload failed:', answer);
    }
    const said = reply && { statusCode: reply.status, message: reply.message };
    failed((reply ? options.onNoLocation : options.onRefused) === 'empty', said);
  };

  const openGallery = async () => {
    let library, result;
    try {
      library = await import('./photoLibrary');
      result = await library.launchImageLibraryAsync({ mediaTypes: ['images'] });
    } catch (error) {
      if (options.logFailures) console.log('Image picker error:', describe(error));
      return;
    }
    const photo = result.canceled ? undefined : result.assets?.[0];
    if (!photo) return;
    setPreview(photo.uri);
    await imageUploadhandle(photo, library.pictureForm);
  };

  return { preview, url, openGallery };
}
