import { Authorisation } from '../data/authorisation.ts';

/**
 * One party's share of an inspection's estimate, or the grand total. Money in cents, hours
 * scaled by 10^4, as stored.
 */
export interface PartyTotals {
  /** 1 owner, 2 lessee, 3 depot; null for the grand total. */
  roleId: number | null;
  roleName: string;
  /** Null for the depot and the grand total. */
  customerId: number | null;
  /** Empty for the depot and the grand total. */
  customerCode: string;
  hours: number;
  material: number;
  labour: number;
  tax: number;
  labourPlusMaterial: number;
  total: number;
  /** The party's authorisation; a new empty one while it has none. */
  authorisation: Authorisation;
}

export function emptyPartyTotals(
  roleId: number | null,
  roleName: string,
  customerId: number | null = null,
  customerCode = '',
): PartyTotals {
  return {
    roleId,
    roleName,
    customerId,
    customerCode,
    hours: 0,
    material: 0,
    labour: 0,
    tax: 0,
    labourPlusMaterial: 0,
    total: 0,
    authorisation: new Authorisation(),
  };
}
