// The services a screen needs only once someone acts (choosing a picture, paying, sharing, the
// position, installing an update): one chunk, fetched when the page is idle after the first
// frame or by the first call, whichever comes first.
export { createLocation } from './location';
export { createPayment } from './payment';
export { createPictures } from './pictures';
export { createShare } from './share';
export { createUpdate } from './update';
