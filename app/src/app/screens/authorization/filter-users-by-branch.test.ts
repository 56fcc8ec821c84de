import { User } from '../../core/store/models';
import { filterUsersByBranch } from './filter-users-by-branch';

const staff = (id: number, alias: string, branches: (number | string)[]): User => ({
  id,
  initials: `Сотрудник ${id}`,
  role: { alias, name: alias },
  rights: {},
  branches,
});

const USERS: User[] = [
  staff(1, 'director', [1, 2]),
  staff(2, 'administrator', [1]),
  staff(3, 'doctor', [2]),
  staff(4, 'doctor', [1, 2]),
  staff(5, 'assistant', ['2']),
  staff(6, 'director', []),
  staff(7, 'stock', [1]),
];

const ids = (users: User[]) => users.map((user) => user.id);

describe('filterUsersByBranch', () => {
  it.each([
    ['branch 1', { id: 1 }, [1, 2, 4, 6, 7]],
    ['branch 2, also for a branch id kept as text', { id: 2 }, [1, 3, 4, 5, 6]],
    ['branch 2 given as text', { id: '2' as unknown as number }, [1, 3, 4, 5, 6]],
    ['a branch nobody works in: only the directors', { id: 9 }, [1, 6]],
    ['no branch chosen', null, []],
    ['an empty branch record', {} as { id: number }, []],
  ])('with branches, %s offers %j', (_case, branch, offered) => {
    expect(ids(filterUsersByBranch(USERS, branch, true))).toEqual(offered);
  });

  it('offers nothing with branches while the staff list is empty', () => {
    expect(filterUsersByBranch([], { id: 1 }, true)).toEqual([]);
  });

  it.each([[{ id: 2 }], [null]])(
    'without branches offers everyone in order (branch %j)',
    (branch) => {
      expect(ids(filterUsersByBranch(USERS, branch, false))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    },
  );
});
