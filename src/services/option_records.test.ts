import { afterEach, describe, expect, it } from 'vitest';
import { currentMessages, setCurrentLanguage } from '../localization/localized_messages.ts';
import { makeDateTime } from './date_time.ts';
import {
  allStatusIcon,
  inspectionStatusList,
  itemEditStatusOptions,
  labourRateTypeFilterOptions,
  ListFilter,
  measureUnitOptions,
  messageStatusOptions,
  repairedStatusList,
  RoleSelection,
  roleFilterOptions,
  type StatusIcon,
} from './option_records.ts';

afterEach(() => {
  setCurrentLanguage('en');
});

describe('option lists', () => {
  const lists = {
    roleFilterOptions,
    labourRateTypeFilterOptions,
    inspectionStatusList,
    repairedStatusList,
    messageStatusOptions,
    itemEditStatusOptions,
  };

  it.each([
    ['roleFilterOptions', [0, 1, 2, 3, 4], ['All', 'Owner', 'Lessee', 'Depot', 'Company']],
    ['labourRateTypeFilterOptions', [0, 1, 2], ['All', 'Container', 'Machinery']],
    [
      'inspectionStatusList',
      [0, 1, 2, 3, 6],
      [
        'All',
        'Inspection Incomplete',
        'Inspection Complete',
        'Inspection Sent',
        'Inspection has been changed on another device. Download Inspections.',
      ],
    ],
    [
      'repairedStatusList',
      [0, 1, 2, 3, 6],
      ['All', 'Awaiting Repair', 'Repaired inputted', 'Repaired sent', 'Repaired record changed'],
    ],
    ['messageStatusOptions', [0, 4, 5], ['All', 'Action Required', 'Retrying']],
    ['itemEditStatusOptions', [9, 2, 4, 3], ['Original', 'Added', 'Changed', 'Deleted']],
  ] as const)('%s holds its ids and English texts in order', (name, ids, texts) => {
    const options = lists[name]();
    expect(options.map((option) => option.id)).toEqual(ids);
    expect(options.map((option) => option.text)).toEqual(texts);
  });

  it.each(['es', 'pt'])('is built in the current language (%s) at each call', (language) => {
    const english = inspectionStatusList();
    setCurrentLanguage(language);
    const m = currentMessages();
    expect(inspectionStatusList().map((option) => option.text)).toEqual([
      m.all,
      m.inspectionIncomplete,
      m.inspectionComplete,
      m.inspectionSent,
      m.inspectionChanged,
    ]);
    expect(labourRateTypeFilterOptions()[1]?.text).toBe(m.carcass);
    expect(english[1]?.text).toBe('Inspection Incomplete');
    expect(roleFilterOptions()[3]?.text).toBe('Depot');
    expect(measureUnitOptions()).toEqual([
      { code: 'CMT', name: 'Centimeters' },
      { code: 'INH', name: 'Inches' },
    ]);
  });

  it('starts every status list with the All icon', () => {
    for (const list of [inspectionStatusList, repairedStatusList, messageStatusOptions]) {
      expect(list()[0]?.icon).toEqual(allStatusIcon);
    }
  });
});

describe('ListFilter', () => {
  const sentIcon: StatusIcon = { codePoint: 0xe15a, color: 0xff009688 };
  const day = (d: number) => makeDateTime({ year: 2024, month: 12, day: d });

  function watched() {
    const filter = new ListFilter({
      searchText: '',
      dateChoice: 'today',
      fromDate: day(16),
      statusId: null,
      statusIcon: allStatusIcon,
      stageId: null,
    });
    let notified = 0;
    filter.addListener(() => notified++);
    return { filter, notifications: () => notified };
  }

  it.each([
    ['the same search text', (f: ListFilter) => f.setSearchText(''), 0],
    ['a new search text', (f: ListFilter) => f.setSearchText('12'), 1],
    ['the same date choice and date', (f: ListFilter) => f.setDate('today', day(16)), 0],
    ['the same choice with another date', (f: ListFilter) => f.setDate('today', day(17)), 1],
    ['another choice', (f: ListFilter) => f.setDate('all', null), 1],
    ['the same status', (f: ListFilter) => f.setStatus(null, sentIcon), 0],
    ['a new status', (f: ListFilter) => f.setStatus(3, sentIcon), 1],
    ['the same stage', (f: ListFilter) => f.setStage(null), 0],
    ['a new stage', (f: ListFilter) => f.setStage(3), 1],
  ])('setting %s notifies %i times and marks it changed as often', (_, change, expected) => {
    const { filter, notifications } = watched();
    change(filter);
    expect(notifications()).toBe(expected);
    expect(filter.changed).toBe(expected > 0);
  });

  it('goes back to the All status on a new stage, and clears its mark quietly', () => {
    const { filter, notifications } = watched();
    filter.setStatus(3, sentIcon);
    filter.setStage(3);
    expect([filter.stageId, filter.statusId, filter.statusIcon]).toEqual([3, 0, allStatusIcon]);
    filter.clearChanged();
    expect(filter.changed).toBe(false);
    expect(notifications()).toBe(2);
  });
});

describe('RoleSelection', () => {
  it('starts at All and notifies only for a different role or search text', () => {
    setCurrentLanguage('es');
    const selection = new RoleSelection();
    expect([selection.roleId, selection.roleName]).toEqual([0, currentMessages().all]);
    let notified = 0;
    selection.addListener(() => notified++);
    const [all, owner] = roleFilterOptions();
    selection.setRole(all!);
    selection.setSearchText('');
    expect(notified).toBe(0);
    selection.setRole(owner!);
    selection.setSearchText('AB');
    expect(notified).toBe(2);
    expect([selection.roleId, selection.roleName, selection.searchText]).toEqual([
      1,
      owner!.text,
      'AB',
    ]);
  });
});
