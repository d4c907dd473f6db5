import { HttpTransportError } from '../platform/http.ts';
import { ServiceException, AppError } from './errors.ts';
import { LogService } from './log_service.ts';
import { serverList } from './options.ts';
import { isAcceptedServerUrl } from './preferences.ts';
import { serviceRegistry } from './service_registry.ts';
import { SettingsService } from './settings_service.ts';
import { textFormOf } from './service_error_text.ts';
import { WebApiHelper } from './web_api_helper.ts';

/** The server probe and the choice of the server to use. */
export abstract class ServerStatusApi {
  /** True when a GET of the URL answers 200; false for an empty URL or a failed connection. */
  abstract checkServer(url: string, timeoutSeconds?: number | null): Promise<boolean>;
  /**
   * Makes the first server of the list that answers the current one. Raises "ServiceUnavailable"
   * (503) when none does; the current server then stays.
   */
  abstract selectServer(timeoutSeconds?: number | null): Promise<void>;
}

export class ServerStatusApiImpl extends ServerStatusApi {
  async checkServer(url: string, timeoutSeconds?: number | null): Promise<boolean> {
    if (url === '') return false;
    const log = serviceRegistry.get(LogService);
    try {
      const status = await serviceRegistry.get(WebApiHelper).probeStatus(url, timeoutSeconds);
      log.log(`${url} - statusCode: ${status}`);
      return status === 200;
    } catch (error) {
      if (error instanceof HttpTransportError && error.kind !== 'format') {
        log.log(textFormOf(error));
        return false;
      }
      if (error instanceof HttpTransportError || error instanceof AppError) {
        log.log(`${url}: ${textFormOf(error)}`);
        return false;
      }
      throw error;
    }
  }

  async selectServer(timeoutSeconds?: number | null): Promise<void> {
    const settings = serviceRegistry.get(SettingsService);
    const log = serviceRegistry.get(LogService);
    let chosen: number | null = null;
    for (const entry of serverList) {
      if (entry.id === 3) {
        // Only an https address, or this machine's for development, may stand for entry 3.
        entry.url = isAcceptedServerUrl(settings.sent_url) ? settings.sent_url : '';
      }
      if (entry.url === '') continue;
      if (await this.checkServer(`${entry.url}/api/status/unknown`, timeoutSeconds)) {
        chosen = entry.id;
        break;
      }
    }
    const serverId = chosen ?? settings.preferences.server_id;
    log.log(`selectServer: ${serverId}`);
    await settings.setServer(serverId);
    // The record holds the new id at once: a caller that copies the preferences next must not
    // save the old one back over it.
    settings.preferences.server_id = serverId;
    settings
      .savePreferences(settings.preferences.copy())
      .catch((error: unknown) => log.log(`selectServer - ${textFormOf(error)}`));
    if (chosen === null) throw new ServiceException('ServiceUnavailable', { statusCode: 503 });
  }
}
