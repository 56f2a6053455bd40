// The app's own pictures now come with the others (`kit.pictures.appImage`, `usePictures().appImage`);
// this name stays only for the views that still import it.
export { appImage } from '@/service/pictures'
