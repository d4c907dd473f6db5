/*
 * Turns a stored picture into a JPEG no larger in pixels: the bytes are read through the file
 * system, decoded to a bitmap, drawn scaled and turned on a canvas, encoded and written to the
 * target. A picture that cannot be decoded or encoded gives null and leaves the target unwritten.
 * File system failures reach the caller.
 */
import type { FileSystem } from './files.ts';
import {
  scaledSize,
  type ImageCompressionSettings,
  type ImageCompressor,
} from './image_compressor.ts';

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * Decodes with the browser's own codecs (turned upright by the picture's orientation), scales on
 * a canvas and encodes a JPEG; the canvas keeps no metadata, so EXIF is always dropped.
 */
export class WebImageCompressor implements ImageCompressor {
  constructor(private readonly files: FileSystem) {}

  async compressAndWrite(
    sourcePath: string,
    targetPath: string,
    settings: ImageCompressionSettings,
  ): Promise<string | null> {
    const bytes = await this.files.readFile(sourcePath);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: settings.autoCorrectionAngle ? 'from-image' : 'none',
      });
    } catch {
      // Not a picture the browser can read.
      return null;
    }
    try {
      // Rounds to the nearest quarter turn and wraps negatives: -90 gives -1, then 3.
      const quarterTurns = (((Math.round(settings.rotate / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
      const upright = scaledSize(bitmap.width, bitmap.height, settings);
      const sideways = quarterTurns % 2 === 1;
      const canvas = document.createElement('canvas');
      canvas.width = sideways ? upright.height : upright.width;
      canvas.height = sideways ? upright.width : upright.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      // A canvas turns about its origin, so that moves to the centre first; the bitmap is then
      // drawn at its unswapped size.
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((quarterTurns * Math.PI) / 2);
      context.drawImage(
        bitmap,
        -upright.width / 2,
        -upright.height / 2,
        upright.width,
        upright.height,
      );
      let blob: Blob | null = null;
      // The first try is not a retry: 5 retries allow six encodes.
      for (let attempt = 0; blob === null && attempt <= settings.numberOfRetries; attempt++) {
        blob = await encode(canvas, settings.quality / 100);
      }
      // Resizing wipes the canvas and lets its pixel memory go, so this must follow the last
      // encode.
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) return null;
      await this.files.writeFile(targetPath, new Uint8Array(await blob.arrayBuffer()));
      return targetPath;
    } finally {
      bitmap.close();
    }
  }
}
