/*
 * Reads the account through the shared database source and turns the first row found into a
 * record.
 */
import { CompanyAccount } from './company_account.ts';
import { accessibleConnection, type DatabaseSource } from './database_source.ts';
import { queryTable } from './sql_helpers.ts';

export abstract class CompanyAccountService {
  /** The stored account, or a new one when none is stored. */
  abstract getCompanyAccount(): Promise<CompanyAccount>;
}

export class CompanyAccountServiceImpl extends CompanyAccountService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  async getCompanyAccount(): Promise<CompanyAccount> {
    const connection = await accessibleConnection(this.appDatabase);
    const [row] = await queryTable(connection, 'company_account');
    // Destructuring an empty result leaves `row` undefined, so the caller gets a default account
    // instead of null; this method does not store it.
    return row ? CompanyAccount.fromMap(row) : new CompanyAccount();
  }
}
