/**
 * The system's error hierarchy. Everything the user may be shown derives from `AppError`;
 * anything else reaching a guarded call is a programming fault.
 */
export abstract class AppError extends Error {
  /** Written out by each class: a minified build renames classes, and the text form shows it. */
  abstract override readonly name: string;
}

/** A device facility (camera, files, secure store, share sheet...) is missing or failed. */
export class DeviceFacilityException extends AppError {
  override readonly name: string = 'DeviceFacilityException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
