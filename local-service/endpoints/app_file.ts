import { readFileSync } from 'node:fs';
import type { AppUpdateOffer } from '../app_update_offer.ts';
import { envelope, requireSameUser, type EndpointFamily } from '../route_types.ts';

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
