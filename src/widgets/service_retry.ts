/*
 * Reduces a repeatable service request to one outcome, ok, login or cancel; the request's own
 * value is not handed back to the caller.
 */
import { logToRegisteredLog } from '../services/log_service.ts';
import { textFormOf } from '../services/service_error_text.ts';
import { runServiceRequest } from '../services/web_api_helper.ts';
import { RetryAction, TryAction, showRetryDialog, type ViewContext } from './view_context.ts';

/** Runs the request until it succeeds or the user gives up at the retry dialog. */
export async function runServiceRequestWithRetry(
  context: ViewContext,
  request: () => Promise<unknown>,
  title: string,
): Promise<TryAction> {
  for (;;) {
    const result = await runServiceRequest(request);
    if (result.succeeded) return TryAction.ok;
    const message = title === '' ? result.message : `${title}\n\n${result.message}`;
    let choice: RetryAction | null;
    try {
      choice = await showRetryDialog(context, message);
    } catch (error) {
      logToRegisteredLog(`web_api_helper.runServiceRequestWithRetry - ${textFormOf(error)}`);
      // Without an answer from the user the loop must end, so a failed dialog counts as cancel,
      // even after a 401.
      return TryAction.cancel;
    }
    // Only an explicit cancel leaves the loop; retry and null both send the request again.
    if (choice === RetryAction.cancel) {
      // The status is that of the latest attempt: 401 gives login, 500 gives cancel.
      return result.status === 401 ? TryAction.login : TryAction.cancel;
    }
  }
}
