import type { CompanyAccount } from '../data/company_account.ts';
import type { Customer } from '../data/customer.ts';
import type { Depot } from '../data/depot.ts';
import type { LabourRate } from '../data/labour_rate.ts';
import { readEndpointReply, type ApiResponse } from '../services/api_response.ts';
import { prepareServiceCall, userServiceUrl } from '../services/service_call.ts';

/** The body of the new-account call: the four records the first Save creates together. */
export class NewAccountRequest {
  constructor(
    readonly company_account: CompanyAccount,
    readonly customer: Customer,
    readonly depot: Depot,
    readonly labour_rate: LabourRate,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      company_account: this.company_account.toJson(),
      customer: this.customer.toJson(),
      depot: this.depot.toJson(),
      labour_rate: this.labour_rate.toJson(),
    };
  }
}

/** Creates the company account with its first depot, customer and labour rate. */
export abstract class AccountApi {
  abstract postNewAccount(request: NewAccountRequest): Promise<ApiResponse>;
}

export class AccountApiImpl extends AccountApi {
  async postNewAccount(request: NewAccountRequest): Promise<ApiResponse> {
    const { web, token } = await prepareServiceCall();
    return readEndpointReply(
      await web.postToApi(userServiceUrl('api/Account'), token, request.toJson()),
    );
  }
}
