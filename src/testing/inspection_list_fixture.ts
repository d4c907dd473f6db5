/*
 * Extends the inspection fixture with what the inspections list depends on: loaded settings, a
 * fixed app version and a transfer that only records what it was asked to do. The list thus runs
 * against real services and a real database while no send or download takes place. Tests act
 * through `listDeps` and check `transfer.calls` and `debugOutput`.
 */
import { AppVersionServiceImpl } from '../services/app_version_service.ts';
import type { SettingsServiceImpl } from '../services/settings_service.ts';
import { createInspectionFixture, type InspectionFixture } from './inspection_fixtures.ts';
import { loadTestSettings } from './test_settings.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import type { InspectionsListDeps } from '../inspections/inspections_list_state.ts';
import { InspectionTransfer } from '../inspections/inspection_transfer.ts';

/** Records the sends and downloads the list starts. */
export class RecordingTransfer extends InspectionTransfer {
  /**
   * Holds `send` and `download` in the order the list started them.
   */
  readonly calls: string[] = [];

  async sendWithProgress(_context: ViewContext): Promise<void> {
    this.calls.push('send');
  }

  async downloadInspectionsAndRepaired(_context: ViewContext): Promise<void> {
    this.calls.push('download');
  }
}

export interface ListFixture extends InspectionFixture {
  settings: SettingsServiceImpl;
  transfer: RecordingTransfer;
  listDeps: InspectionsListDeps;
  /**
   * Lines from the list itself; those of the underlying services go to `debugLines`.
   */
  debugOutput: string[];
}

/** The inspection services on the real engine, with settings loaded from the given keys. */
export async function createListFixture(
  keys: Readonly<Record<string, string>> = {},
): Promise<ListFixture> {
  const fixture = await createInspectionFixture();
  const settings = await loadTestSettings(fixture.test.platform.secureStore, keys);
  const appVersion = new AppVersionServiceImpl();
  // Assigned by hand, so the list has a known version without asking the platform.
  appVersion.version = '2.0.0';
  const transfer = new RecordingTransfer();
  const debugOutput: string[] = [];
  // Adds to the fixture object itself instead of copying it, so `listDeps` and the fixture share
  // the same service instances, and the inherited `dispose` still applies.
  return Object.assign(fixture, {
    settings,
    transfer,
    debugOutput,
    listDeps: {
      inspections: fixture.inspections,
      images: fixture.images,
      items: fixture.items,
      authorisations: fixture.authorisations,
      repaired: fixture.repaired,
      settings,
      appVersion,
      files: fixture.test.platform.files,
      log: fixture.test.log,
      transfer,
      debug: (line: string) => debugOutput.push(line),
    },
  });
}
