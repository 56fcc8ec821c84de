import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { BranchService } from '../../core/auth/branch.service';
import { NotificationService } from '../../core/http/notification.service';
import { SessionStore } from '../../core/store/session-store';
import { Branch, User } from '../../core/store/models';
import { MemoryStorage } from '../../../testing/memory-storage';
import { storeProviders } from '../../../testing/store-providers';
import { BranchFilterComponent, NOT_A_MEMBER_MESSAGE } from './branch-filter.component';
import { isBranchRefused, worksInBranch } from './branch-membership';

const user = (alias: string, branches?: (number | string)[]) =>
  ({ id: 7, initials: 'Иванов И. И.', role: { alias }, rights: {}, branches }) as User;

describe('branch membership', () => {
  it.each([
    ['doctor', [1, 2], 3, true],
    ['doctor', [1, 2], 2, false],
    ['doctor', ['1', '2'], 2, false],
    ['assistant', [], 1, true],
    ['administrator', [2], 1, true],
    ['radiologist', [1, 2], 1, false],
    ['director', [1], 3, false],
    ['director', [], 1, false],
    ['doctor', undefined, 3, false],
  ])('a %s working in %j choosing branch %i is refused: %s', (alias, branches, branch, refused) => {
    expect(isBranchRefused(user(alias, branches), { id: branch })).toBe(refused);
  });

  it('finds no branch in a user without a branch list', () => {
    expect(worksInBranch(user('doctor'), 1)).toBe(false);
  });
});

describe('app-branch-filter', () => {
  const BRANCHES: Branch[] = [
    { id: 1, name: 'Центральный' },
    { id: 2, name: 'Северный' },
    { id: 3, name: 'Южный' },
  ];

  function render(signedIn: User, branches = BRANCHES) {
    const storage = new MemoryStorage();
    const showNotification = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        ...storeProviders(storage, vi.fn()),
        { provide: BranchService, useValue: { getBranches: () => of(branches) } },
        { provide: NotificationService, useValue: { showNotification } },
      ],
    });
    const store = TestBed.inject(SessionStore);
    store.setUserData(signedIn);
    store.setCurrentBranch(BRANCHES[0]);
    const fixture = TestBed.createComponent(BranchFilterComponent);
    const changes: Branch[] = [];
    fixture.componentInstance.onBranchChange.subscribe((branch) => changes.push(branch));
    fixture.detectChanges();
    const select = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-select') as
        (HTMLElement & { value: Branch; placeholder: string; cancelText: string }) | null;
    return {
      fixture,
      component: fixture.componentInstance,
      store,
      showNotification,
      changes,
      select,
    };
  }

  it('offers the branches as an action sheet with the current one preselected', () => {
    const { select, fixture } = render(user('doctor', [1, 2]));
    expect(select()?.getAttribute('interface')).toBe('action-sheet');
    expect(select()?.placeholder).toBe('Филиал');
    expect(select()?.cancelText).toBe('Отмена');
    expect(select()?.value).toEqual(BRANCHES[0]);
    const options = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option');
    expect([...options].map((option) => option.textContent?.trim())).toEqual([
      'Центральный',
      'Северный',
      'Южный',
    ]);
  });

  it('shows nothing while the clinic lists no branches', () => {
    expect(render(user('doctor', [1]), []).select()).toBeNull();
  });

  it('refuses a branch the user does not work in and shows the stored branch again', () => {
    const { component, store, showNotification, changes, select, fixture } = render(
      user('doctor', [1, 2]),
    );
    component.chooseBranch(BRANCHES[2]);
    fixture.detectChanges();
    expect(changes).toEqual([]);
    expect(store.getCurrentBranch()).toEqual(BRANCHES[0]);
    expect(select()?.value).toEqual(BRANCHES[0]);
    expect(showNotification).toHaveBeenCalledWith(
      expect.objectContaining({ payload: NOT_A_MEMBER_MESSAGE, detail: '', life: 5000 }),
    );
  });

  it.each([
    ['a doctor of that branch', user('doctor', [1, 2]), BRANCHES[1]],
    ['the director', user('director', [1]), BRANCHES[2]],
  ])('lets %s switch, storing and reporting the branch', (_who, signedIn, chosen) => {
    const { component, store, showNotification, changes } = render(signedIn);
    component.chooseBranch(chosen);
    expect(changes).toEqual([chosen]);
    expect(store.getCurrentBranch()).toEqual(chosen);
    expect(showNotification).not.toHaveBeenCalled();
  });
});
