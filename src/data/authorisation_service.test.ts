/*
 * Tests the authorisation service on a real database and again with no connection at all. Before
 * each test an inspection is stored with one revision and status, then changed in memory only, so
 * the stored row reveals whether the service stamped it. Counted notifications and forced update
 * failures show that an authorisation and its stamp are kept or undone together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseAccessException } from '../services/errors.ts';
import {
  countNotifications,
  createInspectionFixture,
  type InspectionFixture,
  inspectionServiceWithoutDatabase,
  noDatabase,
} from '../testing/inspection_fixtures.ts';
import { Authorisation } from './authorisation.ts';
import { AuthorisationServiceImpl } from './authorisation_service.ts';
import { Inspection } from './inspection.ts';

let fx: InspectionFixture;
let inspection: Inspection;
beforeEach(async () => {
  fx = await createInspectionFixture();
  inspection = await fx.addInspection({ revision: '1', inspection_status_id: 3 });
  inspection.revision = '2';
  inspection.revision_date_time = '2024-03-02T08:00:00.000';
  inspection.inspection_status_id = 1;
});
afterEach(() => fx.dispose());

/**
 * Reads the inspection when called, so it gets the id made for the current test. The number
 * follows the customer id, which keeps records distinguishable.
 */
const authorisationFor = (customerId: number, roleId: number) =>
  Object.assign(new Authorisation(), {
    inspection_id: inspection.id,
    customer_id: customerId,
    role_id: roleId,
    authorisation_number: `A-${customerId}`,
  });

/**
 * Queries the row itself, because the inspection object already carries the new values whether or
 * not they were stored.
 */
async function stamp(): Promise<unknown> {
  const [row] = await fx.connection.query(
    'SELECT revision, inspection_status_id FROM inspection WHERE _id = ?',
    [inspection.id],
  );
  return row;
}

describe('AuthorisationService', () => {
  it('saves, updates and deletes, stamping the revision each time', async () => {
    const notified = countNotifications(fx.authorisations);
    const record = authorisationFor(12, 1);
    // The service returns the new id without setting it on the record. Assigning it here turns the
    // next save into an update.
    record.id = await fx.authorisations.saveAuthorisation(record, inspection);
    expect(record.id).toBeGreaterThan(0);
    expect(await stamp()).toEqual({ revision: '2', inspection_status_id: 1 });

    record.authorisation_amount = 150000;
    inspection.revision = '3';
    expect(await fx.authorisations.saveAuthorisation(record, inspection)).toBe(record.id);
    expect(await fx.authorisations.getAuthorisationsToSend(inspection.id as number)).toEqual([
      record,
    ]);

    inspection.revision = '4';
    expect(await fx.authorisations.deleteAuthorisation(record.id as number, inspection)).toBe(1);
    expect(await stamp()).toMatchObject({ revision: '4' });
    // One notification each for the insert, the update and the delete.
    expect(notified.count).toBe(3);
  });

  it('gives null for a row deleted meanwhile, without notifying, but still stamps', async () => {
    const record = authorisationFor(12, 1);
    record.id = 404;
    const notified = countNotifications(fx.authorisations);
    // Null is a normal result, not a failure: the transaction commits, so the stamp below is kept
    // although no authorisation changed.
    expect(await fx.authorisations.saveAuthorisation(record, inspection)).toBeNull();
    expect(await stamp()).toMatchObject({ revision: '2' });
    expect(notified.count).toBe(0);
  });

  // The two cases fail at different steps. Customer 12 repeats a stored customer and role, so the
  // insert itself is refused; customer 13 inserts well, and the stamp after it fails, so that
  // insert has to be undone.
  it.each([
    ['a second authorisation of the same customer and role', async () => undefined, 12],
    ['a refused revision stamp', () => fx.failWhen('inspection', 'UPDATE'), 13],
  ])('rolls the save back on %s', async (_case, arrange, customerId) => {
    await fx.authorisations.saveAuthorisation(authorisationFor(12, 1), inspection);
    inspection.revision = '3';
    await arrange();
    // Counting starts after the first, successful save, so the expected count is 0.
    const notified = countNotifications(fx.authorisations);
    await expect(
      fx.authorisations.saveAuthorisation(authorisationFor(customerId, 1), inspection),
    ).rejects.toThrow();
    expect(await fx.authorisations.getAllForInspection(inspection.id as number)).toHaveLength(1);
    // Revision '2' comes from the first save; the '3' of the failed one must not remain.
    expect(await stamp()).toMatchObject({ revision: '2' });
    expect(notified.count).toBe(0);
  });

  it('rolls the delete back when the revision stamp is refused', async () => {
    const id = await fx.authorisations.saveAuthorisation(authorisationFor(12, 1), inspection);
    // Set up only after the save, since saving updates the inspection row too and would be refused
    // as well.
    await fx.failWhen('inspection', 'UPDATE');
    await expect(fx.authorisations.deleteAuthorisation(id as number, inspection)).rejects.toThrow(
      'refused by test',
    );
    expect(await fx.authorisations.getAllForInspection(inspection.id as number)).toHaveLength(1);
  });

  it('lists by role then customer for the totals, and in creation order for the upload', async () => {
    for (const [customer, role] of [
      [30, 2],
      [20, 1],
      [10, 2],
    ] as const) {
      await fx.authorisations.saveAuthorisation(authorisationFor(customer, role), inspection);
    }
    const customers = (list: Authorisation[]) => list.map((record) => record.customer_id);
    const id = inspection.id as number;
    // Saved as customer 30 role 2, 20 role 1, 10 role 2. By role, 20 comes first, then 10 and 30
    // within role 2; the upload keeps the order saved.
    expect(customers(await fx.authorisations.getAllForInspection(id))).toEqual([20, 10, 30]);
    expect(customers(await fx.authorisations.getAuthorisationsToSend(id))).toEqual([30, 20, 10]);
  });
});

describe('AuthorisationService without a database connection', () => {
  const inspections = inspectionServiceWithoutDatabase();
  const service = new AuthorisationServiceImpl(noDatabase, inspections);

  it('lists nothing, deletes nothing, and fails the transactional writes', async () => {
    expect(await service.getAllForInspection(1)).toEqual([]);
    expect(await service.getAuthorisationsToSend(1)).toEqual([]);
    // Clearing the table without a connection counts as nothing deleted, unlike the two writes
    // below, which insist on a connection.
    expect(await service.deleteAll()).toBe(0);
    for (const call of [
      () => service.saveAuthorisation(new Authorisation(), new Inspection()),
      () => service.deleteAuthorisation(1, new Inspection()),
    ]) {
      // Turning the rejection into a value lets both its class and its message be checked. The
      // message is the bare key, not a translated text.
      const error: unknown = await call().catch((failure: unknown) => failure);
      expect(error).not.toBeInstanceOf(DatabaseAccessException);
      expect((error as Error).message).toBe('unableToAccessDatabase');
    }
  });
});
