/**
 * The web-service requests the registered client makes, as "<METHOD> <endpoint>" (the path part
 * after "api/"), so a test can count them. The client is the test's own: nothing to restore.
 */
import { serviceRegistry } from '../services/service_registry.ts';
import { WebApiHelper } from '../services/web_api_helper.ts';

export function logRequests(): string[] {
  const web = serviceRegistry.get(WebApiHelper);
  const requests: string[] = [];
  const note = (method: string, url: string) =>
    requests.push(`${method} ${/\/api\/([^/?]+)/.exec(url)?.[1] ?? url}`);
  const post = web.postToApi.bind(web);
  const remove = web.deleteFromApi.bind(web);
  const get = web.callApi.bind(web);
  const download = web.downloadFile.bind(web);
  web.postToApi = (url, token, body) => (note('POST', url), post(url, token, body));
  web.deleteFromApi = (url, token, body) => (note('DELETE', url), remove(url, token, body));
  web.callApi = (url, token) => (note('GET', url), get(url, token));
  web.downloadFile = (url, token, path) => (note('DOWNLOAD', url), download(url, token, path));
  return requests;
}
