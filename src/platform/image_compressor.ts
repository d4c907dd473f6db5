/** The settings a photograph is re-encoded with. */
export interface ImageCompressionSettings {
  format: 'jpeg';
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down, never below these bounds (taken along its long and short sides). */
  minWidth: number;
  minHeight: number;
  /** Degrees to turn the picture after its own orientation is applied. */
  rotate: number;
  /** Apply the orientation the picture's metadata records. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  inSampleSize: number;
  /** How often a failed encode is tried again. */
  numberOfRetries: number;
}

/** The settings every stored photograph gets. */
export const photographCompression: ImageCompressionSettings = {
  format: 'jpeg',
  quality: 75,
  minWidth: 1920,
  minHeight: 1080,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
};

/** Image compression: reads one picture file and writes it re-encoded. */
export interface ImageCompressor {
  /** The written target's path, or null when no picture could be made of the source. */
  compressAndWrite(
    sourcePath: string,
    targetPath: string,
    settings: ImageCompressionSettings,
  ): Promise<string | null>;
}

/**
 * The size a picture of `width` x `height` is scaled to: down by one factor, so that neither
 * side falls below its bound (long side against the larger bound), and never up.
 */
export function scaledSize(
  width: number,
  height: number,
  settings: Pick<ImageCompressionSettings, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const longSide = Math.max(width, height);
  const shortSide = Math.min(width, height);
  const longBound = Math.max(settings.minWidth, settings.minHeight);
  const shortBound = Math.min(settings.minWidth, settings.minHeight);
  const factor = Math.min(1, Math.max(longBound / longSide, shortBound / shortSide));
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}
