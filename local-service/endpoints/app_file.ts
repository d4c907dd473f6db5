import { readFileSync } from 'node:fs';
import { envelope, requireSameUser, type EndpointFamily } from '../route_types.ts';

/** What the check-in tells devices about updating the app, and the package it serves. */
export interface AppUpdateOffer {
  /** The check-in's update_app. */
  updateApp: boolean;
  /** The check-in's latest_version.app_version; null takes the stored latest version. */
  appVersion: number | null;
  /** The package's bytes; null when the service holds none. */
  packageBytes: Uint8Array | null;
}

export const appPackageName = 'quaymark.apk';
const noPackage = 1012;

/** A small zip standing in for the installation package. */
export function fixturePackage(): Uint8Array {
  return readFileSync(new URL(`../fixtures/${appPackageName}`, import.meta.url));
}

/** The offer with its defaults: no update allowed, the stored version, the fixture package. */
export function appUpdateOffer(options: Partial<AppUpdateOffer> = {}): AppUpdateOffer {
  return {
    updateApp: options.updateApp ?? false,
    appVersion: options.appVersion ?? null,
    packageBytes: options.packageBytes === undefined ? fixturePackage() : options.packageBytes,
  };
}

/** The installation package for the signed-in user's device. */
export const appFileEndpoints: EndpointFamily = {
  name: 'app file',
  routes: [
    {
      method: 'GET',
      path: 'api/AppFile/:user_uuid',
      handle(context) {
        requireSameUser(context, context.params['user_uuid']);
        const bytes = context.service.appUpdate.packageBytes;
        if (!bytes) return envelope({ error_code: noPackage, message: appPackageName }, 404);
        return { status: 200, bytes, contentType: 'application/vnd.android.package-archive' };
      },
    },
  ],
};
