import { PHOTO } from '../../jest/picker';
import { pictureForm } from '../pictureFile';

test('the upload part is the chosen file itself, under the picker name', () => {
  const file = new File(['png-bytes'], 'IMG_0001.png', { type: 'image/png' });
  const part = pictureForm({ ...PHOTO, uri: 'data:image/png;base64,AAAA', file }).get('image');
  expect(part).toBeInstanceOf(File);
  expect((part as File).name).toBe('tax-office.png');
  expect((part as File).type).toBe('image/png');
  expect((part as File).size).toBe(file.size);
});

test('the file name falls back to the file own', () => {
  const file = new File(['x'], 'IMG_0001.png', { type: 'image/png' });
  const part = pictureForm({ ...PHOTO, fileName: null, file }).get('image') as File;
  expect(part.name).toBe('IMG_0001.png');
});

test('a pick without a file is refused rather than sent empty', () => {
  expect(() => pictureForm(PHOTO)).toThrow('The picker gave no file');
});
