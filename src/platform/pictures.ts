// Decoding a chosen picture upright, and drawing it again as a smaller JPEG. A canvas keeps only
// pixels, so a picture drawn again leaves the camera's location and every other tag behind.

export type Picture = {
  /** The upright size: a picture taken sideways with an orientation tag reports it turned. */
  width: number;
  height: number;
  source: CanvasImageSource;
  close: () => void;
};

async function fromBitmap(file: Blob): Promise<Picture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    source: bitmap,
    close: () => bitmap.close(),
  };
}

// Older WebViews decode a Blob only through an image element, which also applies the orientation.
async function fromImage(file: Blob): Promise<Picture> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    source: img,
    close: () => URL.revokeObjectURL(url),
  };
}

/** The picture in the file, or null when the WebView cannot read it as one. */
export async function decodePicture(file: Blob): Promise<Picture | null> {
  for (const decode of [fromBitmap, fromImage]) {
    try {
      const picture = await decode(file);
      if (picture.width > 0 && picture.height > 0) return picture;
      picture.close();
    } catch {
      // the next decoder, or none
    }
  }
  return null;
}

/** The picture drawn at the given size as a JPEG; null when the WebView cannot draw it. */
export async function encodeJpeg(
  picture: Picture,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/jpeg', quality);
    } catch {
      resolve(null);
    }
  });
  // WebKit keeps a canvas's pixels until its size is zero.
  canvas.width = 0;
  canvas.height = 0;
  return blob;
}
