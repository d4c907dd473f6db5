/*
 * Both handlers resolve the company through requireCompany first, then read its message dataset or
 * set a resend mark under that company's id.
 */
import {
  bodyObject,
  envelope,
  HttpError,
  integerField,
  jsonReply,
  type EndpointFamily,
} from '../route_types.ts';
import { createMessageTables, messageDataset, setResendMark } from '../message_production.ts';
import { requireCompany } from './company_datasets.ts';

/** The company's message dataset, and the resend mark of a sent message. */
export const messageEndpoints: EndpointFamily = {
  name: 'messages',
  createTables: createMessageTables,
  routes: [
    {
      method: 'GET',
      path: 'api/MessageDataset/Download/:user_uuid',
      handle(context) {
        return jsonReply(messageDataset(context.store, requireCompany(context)));
      },
    },
    {
      method: 'POST',
      path: 'api/MessageResend/:user_uuid',
      handle(context) {
        const companyId = requireCompany(context);
        const body = bodyObject(context);
        const resend = body['resend'];
        // The comparison is strict, so "1", true and a missing value are refused too.
        if (resend !== 0 && resend !== 1) {
          throw new HttpError(400, 'resend must be the integer 0 or 1', 1001);
        }
        const sentId = integerField(body, 'sent_id');
        // A null sent_id skips the store call and answers result 0, as does a mark that
        // setResendMark reports as not made.
        const marked = sentId !== null && setResendMark(context.store, companyId, sentId, resend);
        return envelope({ result: marked ? 1 : 0 });
      },
    },
  ],
};
