import { AuthService } from './auth_service.ts';
import { serviceRegistry } from './service_registry.ts';
import { SettingsService } from './settings_service.ts';
import { WebApiHelper } from './web_api_helper.ts';

/**
 * The client and the signed-in user's token for one call. Offline it fails before the token is
 * asked for, so nothing is sent.
 */
export async function prepareServiceCall(): Promise<{ web: WebApiHelper; token: string }> {
  const web = serviceRegistry.get(WebApiHelper);
  await web.checkInternetConnection();
  return { web, token: await serviceRegistry.get(AuthService).getToken() };
}

/** server_url/endpoint/part/...; each part is encoded, so no value can change the path. */
export function serviceUrl(endpoint: string, ...parts: readonly string[]): string {
  const { server_url } = serviceRegistry.get(SettingsService);
  return [server_url, endpoint, ...parts.map((part) => encodeURIComponent(part))].join('/');
}

/** server_url/endpoint/user_uuid/part/...: the calls made on the signed-in user's behalf. */
export function userServiceUrl(endpoint: string, ...parts: readonly string[]): string {
  return serviceUrl(endpoint, serviceRegistry.get(SettingsService).user_uuid, ...parts);
}
