// The photo library and the upload form of a picked photo as a bundle of their own: the picker and
// the image manipulator load when a person first picks a picture.
export { launchImageLibraryAsync } from 'expo-image-picker';
export { pictureForm } from '../../backend/pictureFile';
