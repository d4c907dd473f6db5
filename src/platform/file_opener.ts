/** How handing a file to the platform ended. */
export const OpenFileResult = {
  done: 'done',
  fileNotFound: 'fileNotFound',
  noAppToOpen: 'noAppToOpen',
  permissionDenied: 'permissionDenied',
  error: 'error',
} as const;
export type OpenFileResult = (typeof OpenFileResult)[keyof typeof OpenFileResult];

/** Opens a file with what the platform offers for it: an installer, a viewer, a download. */
export abstract class FileOpener {
  abstract open(path: string): Promise<OpenFileResult>;
}
