/** Where a picture comes from: the rear camera, or the pictures already on the device. */
export type ImageSource = 'camera' | 'gallery';

/**
 * The camera and the gallery. A picked picture is handed over as a file of the app's own file
 * system (the temporary folder), named like the original so that its extension survives.
 */
export interface ImagePicker {
  /** The picked file's path, or null when the surveyor cancelled. A failure throws. */
  pickImage(source: ImageSource): Promise<string | null>;
}

/** A picked file's own name made safe as one path component of the temporary folder. */
export function pickedFileName(originalName: string, unique: string): string {
  const base = originalName.split(/[\\/]/).pop() ?? '';
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '.');
  return `picked_${unique}_${safe === '' || safe === '.' ? 'image' : safe}`;
}
