import type { FileSystem } from '../platform/files.ts';
import { prepareServiceCall, userServiceUrl } from './service_call.ts';

/** The installation package's fixed name in the folder it is downloaded to. */
export const appPackageFileName = 'quaymark.apk';

/** An Android package is a zip archive: it starts with a local file header. */
export function looksLikePackage(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4
  );
}

/** The application's installation package at the web service. */
export abstract class AppFileApi {
  /** The folder the package goes to: the application's temporary folder. */
  abstract packageFolder(): Promise<string>;
  /**
   * Downloads the package into the folder and gives its path; "" when what came is plausibly
   * no package (empty, or an error page saved as the file), which is then deleted.
   */
  abstract downloadAppFile(folder: string): Promise<string>;
}

export class AppFileApiImpl extends AppFileApi {
  constructor(private readonly files: FileSystem) {
    super();
  }

  packageFolder(): Promise<string> {
    return this.files.temporaryPath();
  }

  async downloadAppFile(folder: string): Promise<string> {
    const { web, token } = await prepareServiceCall();
    await this.files.createFolder(folder);
    const path = this.files.joinPath(folder, appPackageFileName);
    await web.downloadFile(userServiceUrl('api/AppFile'), token, path);
    // The installer checks the signature; this only keeps anything but a zip from reaching it.
    if (looksLikePackage(await this.files.readFile(path))) return path;
    await this.files.deleteFile(path);
    return '';
  }
}
