import { currentMessages } from '../localization/localized_messages.ts';
import { readEndpointReply } from './api_response.ts';
import { AppUser } from './auth_service.ts';
import { GeneralException } from './errors.ts';
import { prepareServiceCall, serviceUrl } from './service_call.ts';
import { serviceRegistry } from './service_registry.ts';
import { SettingsService } from './settings_service.ts';

/** The fixed path key of the user registration, agreed with the web service; a build setting. */
export const defaultUserEndpointKey = '3c9e5f1a-7b2d-4e8f-a6c4-1d0b9e2f7a35';
export const userEndpointKey: string =
  (import.meta.env?.VITE_USER_ENDPOINT_KEY as string | undefined)?.trim() || defaultUserEndpointKey;

/** What the web service holds of a user: its id there and its company account, as texts. */
export interface UserRecord {
  /** Empty when the reply names none. */
  readonly user_id: string;
  /** Empty while the user belongs to no company account. */
  readonly company_account_id: string;
}

/** The user's registration with the web service. */
export abstract class UserApi {
  /** Registers the signed-in user; stores the web service's user and company account ids. */
  abstract postUser(): Promise<AppUser>;
  /** Registers `user` (the signed-in one) and gives its record; stores nothing. */
  abstract registerUser(user: AppUser): Promise<UserRecord>;
}

export class UserApiImpl extends UserApi {
  async postUser(): Promise<AppUser> {
    const settings = serviceRegistry.get(SettingsService);
    const user = new AppUser(settings.user_uuid, '', settings.user_email);
    const record = await this.registerUser(user);
    user.id = record.user_id === '' ? null : Number(record.user_id);
    await settings.setUserId(record.user_id);
    await settings.setCompanyAccountId(record.company_account_id);
    return user;
  }

  async registerUser(user: AppUser): Promise<UserRecord> {
    const { web, token } = await prepareServiceCall();
    const url = serviceUrl('api/User', userEndpointKey);
    const reply = readEndpointReply(await web.postToApi(url, token, user.toJson()));
    return {
      user_id: reply.id === null ? '' : String(reply.id),
      company_account_id: reply.result === null ? '' : String(reply.result),
    };
  }
}

/** Registers the user; a reply without the user's id is a failure. */
export async function uploadUser(): Promise<void> {
  const user = await serviceRegistry.get(UserApi).postUser();
  if (user.id === null) throw new GeneralException(currentMessages().userUploadFailure);
}
