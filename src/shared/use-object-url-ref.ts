// Shows bytes in an <img> through an object URL that lives exactly as long as the element holds
// it: made when the element attaches, revoked when it detaches or the bytes change. Made in the
// ref, never during render, so a view that React mounts, unmounts and mounts again in development
// is never left pointing at a revoked address.
import { useCallback } from 'react';

/** A ref for the <img> that shows these bytes; nothing is set while there are none. */
export function useObjectUrlRef(
  bytes: Uint8Array | undefined,
  type?: string,
): (image: HTMLImageElement | null) => (() => void) | undefined {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (!image || !bytes) return undefined;
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
      const url = URL.createObjectURL(blob);
      image.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytes, type],
  );
}
