import { AppointmentsFilter, defaultAppointmentsFilter } from './appointments.models';
import { appointmentsListQuery, withoutEmptyAssistant } from './appointments-queries';

const FIXED = '?expand=status,refuse_comment';
const WITHOUT_PATIENT =
  '&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move';
const PATIENT_12 =
  '&filter[status][in][0]=new&filter[status][in][1]=completed&filter[status][in][2]=refuse' +
  '&filter[client_id][eq]=12';

const filter = (fields: Partial<AppointmentsFilter>): AppointmentsFilter => ({
  ...defaultAppointmentsFilter(),
  ...fields,
});

const TODAY = { from: '2024-05-17 00:00:00', to: '2024-05-17 23:59:59' };

describe('appointment history query', () => {
  it.each([
    ['the first page of 40', [0, 40], `${FIXED}&pagenum=1&pagesize=40${WITHOUT_PATIENT}`],
    ['the third page', [2, 40], `${FIXED}&pagenum=3&pagesize=40${WITHOUT_PATIENT}`],
    ['the defaults', [], `${FIXED}&pagenum=1&pagesize=0${WITHOUT_PATIENT}`],
    ['a negative page', [-1, 40], `${FIXED}&pagesize=40${WITHOUT_PATIENT}`],
    ['a negative size', [0, -1], `${FIXED}&pagenum=1${WITHOUT_PATIENT}`],
    ['both negative', [-1, -1], `${FIXED}${WITHOUT_PATIENT}`],
  ] as const)('paging: %s', (_case, args, query) => {
    expect(appointmentsListQuery(...args)).toBe(query);
  });

  it.each([
    ['an empty text', '', WITHOUT_PATIENT],
    ['null', null, WITHOUT_PATIENT],
    ['undefined', undefined, WITHOUT_PATIENT],
    ['a number', 12, PATIENT_12],
    ['a numeric text', '12', PATIENT_12],
  ] as const)('a patient given as %s', (_case, clientId, criteria) => {
    expect(appointmentsListQuery(0, 40, clientId)).toBe(
      `${FIXED}&pagenum=1&pagesize=40${criteria}`,
    );
  });

  it.each([
    ['no filter', null, ''],
    ['the default filter', defaultAppointmentsFilter(), ''],
    ['a doctor', filter({ doctor: { id: 7 } }), '&filter[doctor_id]=7'],
    ['a visit type', filter({ appeal: { id: 's' } }), '&filter[appeal]=s'],
    ['a branch', filter({ branch: { id: 3 } }), '&filter[branch_id]=3'],
    [
      'a period with time parts',
      filter({ period: TODAY }),
      '&filter[created_at][gte]=2024-05-17%2000:00:00&filter[created_at][lte]=2024-05-17%2023:59:59',
    ],
    ['a reason', filter({ reason: { id: 4 } }), '&filter[reason_id]=4'],
    [
      'the payment flag',
      filter({ payment: true }),
      '&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial',
    ],
    [
      'every field, in the field order whatever the record order',
      {
        payment: true,
        reason: { id: 4 },
        period: TODAY,
        branch: { id: 3 },
        appeal: { id: 'p' },
        doctor: { id: 7 },
      } satisfies AppointmentsFilter,
      '&filter[doctor_id]=7&filter[appeal]=p&filter[branch_id]=3' +
        '&filter[created_at][gte]=2024-05-17%2000:00:00&filter[created_at][lte]=2024-05-17%2023:59:59' +
        '&filter[reason_id]=4' +
        '&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial',
    ],
  ] as const)('criteria for %s follow the status criteria', (_case, given, criteria) => {
    expect(appointmentsListQuery(0, 40, '', given)).toBe(
      `${FIXED}&pagenum=1&pagesize=40${WITHOUT_PATIENT}${criteria}`,
    );
  });

  it('puts the patient criteria before the invoice criteria', () => {
    expect(appointmentsListQuery(0, 40, 12, filter({ payment: true }))).toBe(
      `${FIXED}&pagenum=1&pagesize=40${PATIENT_12}` +
        '&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial',
    );
  });

  it('sends a period value as it is, only escaping what an address cannot carry', () => {
    expect(
      appointmentsListQuery(-1, -1, '', filter({ period: { from: '2024-05-01', to: 'май' } })),
    ).toBe(
      `${FIXED}${WITHOUT_PATIENT}` +
        '&filter[created_at][gte]=2024-05-01&filter[created_at][lte]=%D0%BC%D0%B0%D0%B9',
    );
  });
});

describe('bodies without an assistant', () => {
  it.each([
    ['null', { id: 1, asst_id: null }, { id: 1 }],
    ['undefined', { id: 1, asst_id: undefined }, { id: 1 }],
    ['absent', { id: 1 }, { id: 1 }],
    ['an assistant', { id: 1, asst_id: 5 }, { id: 1, asst_id: 5 }],
    ['assistant id 0', { id: 1, asst_id: 0 }, { id: 1, asst_id: 0 }],
  ] as [string, { id: number; asst_id?: number | null }, object][])(
    'asst_id %s',
    (_c, body, sent) => {
      const result = withoutEmptyAssistant(body);
      expect(result).toStrictEqual(sent);
      expect('asst_id' in result).toBe('asst_id' in sent);
    },
  );
});
