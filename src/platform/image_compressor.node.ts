import type { FileSystem } from './files.ts';
import type { ImageCompressionSettings, ImageCompressor } from './image_compressor.ts';

const startOfImage = [0xff, 0xd8];

/**
 * Node has no image codec: the stand-in accepts JPEG files only and writes them without their
 * metadata segments (APP1 to APP15, comments), keeping every picture byte. Anything else is "no
 * picture", as a real compressor reports an unreadable file.
 */
export class StandInImageCompressor implements ImageCompressor {
  constructor(private readonly files: FileSystem) {}

  async compressAndWrite(
    sourcePath: string,
    targetPath: string,
    settings: ImageCompressionSettings,
  ): Promise<string | null> {
    const bytes = await this.files.readFile(sourcePath);
    const stripped = settings.keepExif ? bytes : withoutMetadata(bytes);
    if (!stripped) return null;
    await this.files.writeFile(targetPath, stripped);
    return targetPath;
  }
}

/** The JPEG without its metadata segments; null when the bytes are no JPEG. */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 4 || bytes[0] !== startOfImage[0] || bytes[1] !== startOfImage[1]) {
    return null;
  }
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker === 0xda) {
      // Start of scan: the picture data runs to the end.
      kept.push(bytes.subarray(at));
      return concatenate(kept);
    }
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
    if (!metadata) kept.push(bytes.subarray(at, end));
    at = end;
  }
  return null;
}

function concatenate(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
