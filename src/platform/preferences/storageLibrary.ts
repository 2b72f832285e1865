import { afterFirstPaint } from '../shared/afterFirstPaint';

/**
 * The storage library, in a chunk of its own in the browser preview, fetched once the first
 * frame has painted: nothing in it reads the stored preferences. The phones' bundle holds it
 * (storageLibrary.native.ts).
 */
export const storageLibrary = () =>
  afterFirstPaint()
    .then(() => import('@react-native-async-storage/async-storage'))
    .then((module) => module.default);
