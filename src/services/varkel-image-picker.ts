// The one file callers import for picking images: camera or gallery, quality and size limits.
export { pickVarkelImage, varkelCameraAvailable } from './varkel-image-picker-io';
export {
  VarkelPickedImage,
  varkelImageSourceText,
  type VarkelImageSource,
} from './varkel-image-picker-types';
