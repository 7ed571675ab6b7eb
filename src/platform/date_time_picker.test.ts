import { mockAndroidDialogDateChange, mockAndroidDialogDismissal } from '@react-native-community/datetimepicker/jest';

import type { DateTimePicker } from './date_time_picker_types';

// The native dialogs' modules; the library's own test helpers stand in for the dialogs themselves.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }));

// The phone's own adapter, not the double the other tests use.
const { dateTimePicker } = jest.requireActual<{ dateTimePicker: DateTimePicker }>('./date_time_picker');

afterEach(() => jest.restoreAllMocks());

describe('the phone pickers', () => {
  it('the time picker gives the hour and minute chosen, any minute of the hour', async () => {
    mockAndroidDialogDateChange(new Date(2026, 11, 20, 10, 7, 42));
    expect(await dateTimePicker.pickTime({ initial: { hour: 9, minute: 0 } })).toEqual({ hour: 10, minute: 7 });
  });

  it('the date picker gives the chosen day at local midnight', async () => {
    mockAndroidDialogDateChange(new Date(2026, 11, 24, 15, 30));
    const day = await dateTimePicker.pickDate({ initial: new Date(2026, 11, 20), first: new Date(2026, 11, 20), last: new Date(2027, 1, 18) });
    expect(day).toEqual(new Date(2026, 11, 24));
  });

  it.each(['date', 'time'] as const)('a dismissed %s picker gives nothing', async (mode) => {
    mockAndroidDialogDismissal();
    const answer = mode === 'date' ? dateTimePicker.pickDate({ initial: new Date(), first: new Date(), last: new Date() }) : dateTimePicker.pickTime({ initial: { hour: 1, minute: 2 } });
    expect(await answer).toBeNull();
  });
});
