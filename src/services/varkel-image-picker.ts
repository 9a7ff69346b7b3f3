// The one file callers import for picking images: the calls and their types.
export * from './varkel-image-picker-types';
export * from './varkel-image-picker-io';
