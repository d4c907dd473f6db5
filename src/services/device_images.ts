import type { ImageCompressor } from '../platform/image_compressor.ts';
import type { ImagePicker } from '../platform/image_picker.ts';

/** The device's camera and gallery and its image compression; null where the platform has none. */
export abstract class DeviceImages {
  abstract readonly picker: ImagePicker | null;
  abstract readonly compressor: ImageCompressor | null;
}

export class DeviceImagesImpl extends DeviceImages {
  constructor(
    readonly picker: ImagePicker | null,
    readonly compressor: ImageCompressor | null,
  ) {
    super();
  }
}

/** Both facilities, which a photograph needs together; fails when the platform lacks either. */
export function imageFacilities(images: DeviceImages): {
  picker: ImagePicker;
  compressor: ImageCompressor;
} {
  if (!images.picker || !images.compressor) {
    throw new Error('The platform has no camera or image compression');
  }
  return { picker: images.picker, compressor: images.compressor };
}
