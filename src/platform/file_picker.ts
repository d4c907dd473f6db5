/** A file the user picked, copied by the picker into the application's temporary folder. */
export interface PickedFile {
  /** The file's own name, as the user's device shows it. */
  readonly name: string;
  /** Where the picker left its copy; empty when it could not say. */
  readonly path: string;
}

export interface FilePickRequest {
  /** The extensions offered, without the dot ("xlsx"). */
  readonly extensions: readonly string[];
  /** Told of each loading status the picker reports. */
  readonly onStatus?: (status: string) => void;
}

/** The platform's file picker; one file at a time. */
export interface FilePicker {
  /** The picked file, or null when the user picked nothing. */
  pickFile(request: FilePickRequest): Promise<PickedFile | null>;
  /** Removes the copies earlier picks left behind. */
  clearTemporaryFiles(): Promise<void>;
}

/** A failure of the picker itself (as opposed to the user picking nothing). */
export class FilePickerError extends Error {
  override readonly name = 'FilePickerError';
}
