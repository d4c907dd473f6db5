/*
 * Checks the side menu's entries and actions without rendering anything: the entries are compared
 * by title and route name, and the navigation is read back from a scripted context.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { AppVersionServiceImpl } from '../services/app_version_service.ts';
import type { AuthService } from '../services/auth_service.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { AppDrawerState, appDrawerItems } from './app_drawer_state.ts';

/**
 * No test compares these, so any strings that satisfy `AppDrawerIcons` will do.
 */
const icons = {
  settings: 's',
  company: 'c',
  customers: 'u',
  depots: 'd',
  labourRates: 'l',
  tariffs: 't',
  advice: 'a',
  messages: 'm',
};

describe('the side menu', () => {
  it('lists its entries in order, each opening its screen', () => {
    // Must come before `appDrawerItems`, which reads the titles in the current language when it is
    // called.
    setCurrentLanguage('en');
    const items = appDrawerItems(icons);
    expect(items.map((item) => [item.title, item.route.name])).toEqual([
      ['Settings', 'SettingsScreen'],
      ['Company Details', 'CompanyDetailsScreen'],
      ['Customer Details', 'CustomersScreen'],
      ['Depot Details', 'DepotsScreen'],
      ['Labour Rates', 'LabourRatesScreen'],
      ['Tariffs', 'TariffsScreen'],
      ['Pre-Advice', 'PreAdviceScreen'],
      ['Message Status', 'MessageStatusScreen'],
    ]);
    expect(items[0]!.route.args).toEqual({ firstRun: false });
  });

  it('closes itself before it opens an entry, and shows the running version', async () => {
    const versions = new AppVersionServiceImpl();
    versions.version = '2.4.1';
    const context = new ScriptedViewContext();
    // The empty `auth` is enough because only `logout` uses it, and this test calls `open`.
    const state = new AppDrawerState(context, { versions, auth: {} as AuthService });
    expect(state.versionText).toBe('v2.4.1');
    // Index 3 counts from zero: settings, company, customers, depots.
    await state.open(appDrawerItems(icons)[3]!);
    expect(context.navigation).toEqual([
      { kind: 'pop', result: undefined },
      { kind: 'push', name: 'DepotsScreen', args: {} },
    ]);
  });
});
