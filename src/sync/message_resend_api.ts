/** Marking a sent message to be sent again by the web service, or taking the mark off. */
import { readEndpointReply } from '../services/api_response.ts';
import { prepareServiceCall, userServiceUrl } from '../services/service_call.ts';

/** The body of a resend change; `resend` is the integer 1 or 0, not a boolean. */
export class MessageResendRequest {
  constructor(
    readonly sent_id: number | null,
    readonly resend: 0 | 1,
  ) {}

  toJson(): Record<string, number> {
    return this.sent_id === null
      ? { resend: this.resend }
      : { sent_id: this.sent_id, resend: this.resend };
  }
}

export abstract class MessageResendApi {
  /** The reply's result, 0 when it has none; a 428 reply is thrown as the service's refusal. */
  abstract resendMessage(request: MessageResendRequest): Promise<number>;
}

export class MessageResendApiImpl extends MessageResendApi {
  async resendMessage(request: MessageResendRequest): Promise<number> {
    const { web, token } = await prepareServiceCall();
    const reply = await web.postToApi(userServiceUrl('api/MessageResend'), token, request.toJson());
    return readEndpointReply(reply).result ?? 0;
  }
}
