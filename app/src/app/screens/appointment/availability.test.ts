import { Workplace } from '../../services/schedule.models';
import { Doctor } from '../../services/users.models';
import { allowedDoctors, bookableDoctors, checkAvailability, doctorBranches } from './availability';

const doctor = (id: number, initials = `Д${id}`): Doctor => ({ id, initials });
const assignment = (fields: Partial<Workplace>): Workplace => ({
  doctor_id: 0,
  workplace_id: 1,
  asst_id: null,
  branch_id: 1,
  color: { code: '#000', dark: '#fff' },
  workplace: { number: 1 },
  ...fields,
});

describe('availability check', () => {
  const doctors = [doctor(3), doctor(12), doctor(7)];

  it.each([
    ['keeps the doctors order, not the assignments order', [7, 3], [3, 7], false],
    ['matches an id given as text', ['12'], [12], false],
    ['lists a doctor with several assignments once', [7, 7], [7], false],
    ['ignores assignments of doctors not allowed', [99], [], true],
    ['an empty day leaves nobody and raises the alert', [], [], true],
  ])('%s', (_case, assigned, available, unavailable) => {
    const workplaces = assigned.map((id) => assignment({ doctor_id: id as number }));
    const result = checkAvailability(doctors, workplaces);
    expect(result.doctors.map((d) => d.id)).toEqual(available);
    expect(result.unavailable).toBe(unavailable);
  });

  it('gives each doctor the assistant and cabinet of its first assignment', () => {
    const workplaces = [
      assignment({ doctor_id: 12, workplace_id: 4, asst_id: 30 }),
      assignment({ doctor_id: 12, workplace_id: 5, asst_id: 31 }),
      assignment({ doctor_id: 3, workplace_id: 2, asst_id: null }),
    ];
    expect(bookableDoctors(doctors, workplaces).doctors).toEqual([
      { ...doctors[0], assistant: null, workplace_id: 2 },
      { ...doctors[1], assistant: 30, workplace_id: 4 },
    ]);
  });

  it('leaves the records it was given untouched', () => {
    const original = doctor(3);
    bookableDoctors([original], [assignment({ doctor_id: 3, workplace_id: 9 })]);
    expect(original).toEqual(doctor(3));
  });

  it.each([
    ['everyone with the right to book for others', true, 7, [3, 12, 7]],
    ['only the own doctor without it', false, 12, [12]],
    ['the own doctor given as text', false, '7', [7]],
    ['nobody for a user who is none of them', false, 99, []],
    ['nobody for an empty user', false, undefined, []],
  ])('allows %s', (_case, anyDoctor, ownId, ids) => {
    expect(allowedDoctors(doctors, anyDoctor, ownId).map((d) => d.id)).toEqual(ids);
  });

  describe('branches of the chosen doctor', () => {
    const branches = [
      { id: 1, name: 'Центр' },
      { id: 2, name: 'Север' },
      { id: 3, name: 'Юг' },
    ];
    const workplaces = [
      assignment({ doctor_id: 12, branch_id: 3 }),
      assignment({ doctor_id: 12, branch_id: 1 }),
      assignment({ doctor_id: 7, branch_id: 2 }),
    ];

    it.each([
      ['in the order of the branch list', { id: 12 }, [1, 3]],
      ['none for a doctor without assignment', { id: 5 }, []],
      ['none for the empty doctor', {} as { id: number }, []],
      ['none without a doctor', null, []],
    ])('%s', (_case, chosen, ids) => {
      expect(doctorBranches(chosen, workplaces, branches).map((b) => b.id)).toEqual(ids);
    });
  });
});
