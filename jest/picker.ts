// The device's photo library in screen tests: the next answer of the picker.
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

export const picker = jest.mocked(launchImageLibraryAsync);
export const manipulator = jest.mocked(ImageManipulator.manipulate);

/** The address under which the fake manipulator saves the scaled copy of `photo`. */
export const scaledUri = (photo: ImagePickerAsset) =>
  `file:///cache/${photo.uri.split('/').pop()}.scaled.jpg`;

export const PHOTO: ImagePickerAsset = {
  uri: 'file:///photos/tax-office.jpg',
  fileName: 'tax-office.jpg',
  mimeType: 'image/jpeg',
  width: 640,
  height: 480,
};

/** Forgets earlier answers; unless told otherwise the person cancels. */
export function installPicker() {
  manipulator.mockClear();
  picker.mockReset();
  picker.mockResolvedValue({ canceled: true, assets: null });
}

export function pickOnce(photo: ImagePickerAsset = PHOTO) {
  picker.mockResolvedValueOnce({ canceled: false, assets: [photo] });
}

/** The picker answers with an error. */
export function pickerFailsOnce(message = 'Photo library unavailable') {
  picker.mockRejectedValueOnce(Object.assign(new Error(message), { code: 'ERR_PICKER' }));
}
