import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { deviceFilesProvider, fakeDeviceFiles } from '../../../testing/device-files-fake';
import { OverlayFakes } from '../../../testing/overlay-fakes';
import { until } from '../../../testing/wait';
import { MedplanSummary } from '../../services/medplans.models';
import { PaginationComponent } from '../../shared/pagination/pagination.component';
import { SharedSearchByNameComponent } from '../patients/search/shared-search-by-name.component';
import { PlansPage } from './plans.page';

const LIST = `${CLINIC_URL}/api/medplans/list?expand=status`;
const paging = (n: number) => `&pagenum=${n}&pagesize=40`;

function plan(id: number, status: string, label: string): MedplanSummary {
  return {
    id,
    created_at: '2024-05-07 14:30:00',
    status,
    status_label: label,
    name: `План ${id}`,
    client: { id: 9, initials: 'Иванова А.', full_name: 'Иванова Анна' },
    doctor: { initials: 'Борисова Ж. О.' },
    price_paid: 1000,
    price_min: 5000,
    price_max: 5000,
    last_appointment: [],
    progress: 0.5,
  };
}

const answer = (totalCount: number, ...data: MedplanSummary[]) => ({
  data,
  _meta: { totalCount, perPage: 40 },
});

describe('app-plans', () => {
  let h: PipelineHarness;
  let fixture: ComponentFixture<PlansPage>;
  let page: PlansPage;
  let view: HTMLElement;
  let files: ReturnType<typeof fakeDeviceFiles>;

  async function enter() {
    overlays();
    page.ionViewWillEnter();
    await fixture.whenStable();
  }

  function overlays() {
    if (fixture) return;
    files = fakeDeviceFiles('web');
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [...new OverlayFakes().providers(), deviceFilesProvider(files)],
    });
    fixture = TestBed.createComponent(PlansPage);
    page = fixture.componentInstance;
    view = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  }

  beforeEach(() => {
    fixture = undefined as unknown as ComponentFixture<PlansPage>;
  });
  const texts = (selector: string) =>
    [...view.querySelectorAll(selector)].map((el) => el.textContent.trim());
  const child = <T>(type: abstract new (...args: never[]) => T) =>
    fixture.debugElement.query((d) => d.componentInstance instanceof type)?.componentInstance as
      T | undefined;

  async function answerList(url: string, body: object) {
    await fixture.whenStable();
    h.server.expectOne(url).flush(body);
    await fixture.whenStable();
  }

  it('loads the first page of everyone on entry and pages by the count of all plans', async () => {
    await enter();
    expect(view.querySelector('.loading ion-spinner')).not.toBeNull();
    await answerList(
      LIST + paging(1),
      answer(81, plan(1, 'expired', 'Просрочен'), plan(2, 'new', 'Новый')),
    );
    expect(view.querySelector('.loading ion-spinner')).toBeNull();
    expect(texts('ion-card .status')).toEqual(['Просрочен', 'Новый']);
    expect(
      [...view.querySelectorAll('ion-card .status')].map((el) => el.classList.contains('expired')),
    ).toEqual([true, false]);
    expect(texts('ion-card .name')).toEqual(['План 1', 'План 2']);
    expect(texts('ion-card .last-visit')).toEqual(['Отсутствует', 'Отсутствует']);
    expect(texts('ion-card .done')).toEqual(['Выполнено - 50%', 'Выполнено - 50%']);
    expect(page.pages()).toBe(3);
    expect(texts('app-paggination .page')).toEqual(['1', '2', '3']);
  });

  it('says so when there is no plan and shows no page switcher', async () => {
    await enter();
    await answerList(LIST + paging(1), answer(0));
    expect(texts('shared-empty-page h2')).toEqual(['Планы не найдены']);
    expect(texts('shared-empty-page p')).toEqual(['Попробуйте изменить настройку фильтра']);
    expect(view.querySelector('shared-footer')).toBeNull();
  });

  it.each([
    ['its button', 'button'],
    ['a pull', 'pull'],
  ])(
    'says a failed load failed instead of "Планы не найдены", and %s retries',
    async (_case, how) => {
      await enter();
      for (let attempt = 0; attempt < 2; attempt++) {
        await fixture.whenStable();
        h.server.expectOne(LIST + paging(1)).flush({}, { status: 500, statusText: 'Server Error' });
      }
      await fixture.whenStable();
      expect(view.querySelector('.loading ion-spinner')).toBeNull();
      expect(view.querySelector('shared-empty-page')).toBeNull();
      expect(texts('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

      if (how === 'button') {
        view.querySelector<HTMLElement>('shared-load-failed ion-button.retry')!.click();
      } else {
        const complete = vi.fn().mockResolvedValue(undefined);
        page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
      }
      await fixture.whenStable();
      expect(view.querySelector('.loading ion-spinner')).not.toBeNull();
      await answerList(LIST + paging(1), answer(1, plan(1, 'new', 'Новый')));
      expect(view.querySelector('shared-load-failed')).toBeNull();
      expect(texts('ion-card .name')).toEqual(['План 1']);
    },
  );

  it('a chosen patient narrows the list from the first page, and clearing widens it again', async () => {
    await enter();
    await answerList(LIST + paging(1), answer(120, plan(1, 'new', 'Новый')));
    child(PaginationComponent)!.setCustomPage(2);
    await answerList(LIST + paging(3), answer(120, plan(2, 'new', 'Новый')));

    child(SharedSearchByNameComponent)!.chosen.set({ id: 9, full_name: 'Иванова Анна' });
    await answerList(
      `${LIST}&filter[client_id]=9${paging(1)}`,
      answer(41, plan(3, 'new', 'Новый')),
    );
    expect(child(PaginationComponent)!.page()).toBe(0);
    expect(texts('ion-card .name')).toEqual(['План 3']);

    child(SharedSearchByNameComponent)!.chosen.set(null);
    await answerList(LIST + paging(1), answer(120, plan(1, 'new', 'Новый')));
  });

  it('every later entry reloads the current page of the current patient', async () => {
    await enter();
    await answerList(LIST + paging(1), answer(120));
    child(SharedSearchByNameComponent)!.chosen.set({ id: 9, full_name: 'Иванова Анна' });
    await answerList(`${LIST}&filter[client_id]=9${paging(1)}`, answer(90));
    child(PaginationComponent)!.setCustomPage(1);
    await answerList(`${LIST}&filter[client_id]=9${paging(2)}`, answer(90));
    await enter();
    await answerList(`${LIST}&filter[client_id]=9${paging(2)}`, answer(90));
  });

  it('a pull reloads the current page and ends at once', async () => {
    await enter();
    await answerList(LIST + paging(1), answer(1, plan(1, 'new', 'Новый')));
    const complete = vi.fn(async () => undefined);
    page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(complete).toHaveBeenCalled();
    await answerList(LIST + paging(1), answer(1, plan(1, 'new', 'Новый')));
  });

  it('a failed request keeps the plans that were shown and stops the spinner', async () => {
    await enter();
    await answerList(LIST + paging(1), answer(81, plan(1, 'new', 'Новый')));
    child(PaginationComponent)!.setCustomPage(1);
    for (let attempt = 0; attempt < 2; attempt++) {
      h.server.expectOne(LIST + paging(2)).flush({}, { status: 404, statusText: 'Not Found' });
    }
    await fixture.whenStable();
    expect(view.querySelector('.loading ion-spinner')).toBeNull();
    expect(texts('ion-card .name')).toEqual(['План 1']);
    expect(page.pages()).toBe(3);
  });

  it('opens a plan in a new window once per print, with a spinner meanwhile', async () => {
    await enter();
    await answerList(LIST + paging(1), answer(2, plan(5, 'new', 'Новый'), plan(6, 'new', 'Новый')));
    expect(texts('ion-card .open-plan')).toEqual(['Открыть план', 'Открыть план']);
    const button = view.querySelector<HTMLElement>('ion-card .open-plan')!;
    button.click();
    button.click();
    await fixture.whenStable();
    expect(view.querySelectorAll('ion-card .open-plan ion-spinner')).toHaveLength(1);
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer;
    h.server.expectOne(`${CLINIC_URL}/api/medplans/5/print?pdf=1`).flush(pdf);
    await until(() => expect(files.openInWindow).toHaveBeenCalledWith('appointment-5.pdf', pdf));
    await fixture.whenStable();
    expect(files.offerDownload).not.toHaveBeenCalled();
    expect(files.write).not.toHaveBeenCalled();
    expect(texts('ion-card .open-plan')).toEqual(['Открыть план', 'Открыть план']);
  });
});
