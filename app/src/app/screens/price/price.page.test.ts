import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { OverlayFakes } from '../../../testing/overlay-fakes';
import { until } from '../../../testing/wait';
import { InvoiceCategory, PriceProcedure } from '../../services/invoices.models';
import { PaginationComponent } from '../../shared/pagination/pagination.component';
import { CATEGORY_PICKED } from './category-filter/category-sheet.component';
import { PricePage } from './price.page';

const CATEGORIES = `${CLINIC_URL}/api/invoices/categories?filter[contractor_id][ISNULL]=1`;
const PRICES = `${CLINIC_URL}/api/invoices/procedures?expand=prices&filter[contractor_id][ISNULL]=1`;
const pageOf = (n: number) => `&pagenum=${n}&pagesize=20`;

const TERAPIA: InvoiceCategory = {
  id: 4,
  parent_id: null,
  name: 'Терапия',
  contractor_id: null,
  is_active: 1,
};
const CARIES: InvoiceCategory = { ...TERAPIA, id: 5, parent_id: 4, name: 'Кариес' };

const answer = (pageCount: number, ...data: PriceProcedure[]) => ({ data, _meta: { pageCount } });
const FILLING = { code: 'T-104', name: 'Пломба светового отверждения', price: 4200 };
const CROWN = { code: 'O-201', name: '', price: 18500 };

describe('app-price', () => {
  let h: PipelineHarness;
  let overlays: OverlayFakes;
  let fixture: ComponentFixture<PricePage>;
  let view: HTMLElement;

  async function render(categories: InvoiceCategory[] | 'fail' = [TERAPIA, CARIES]) {
    overlays = new OverlayFakes();
    h = setUpPipeline({ clinic: 'demo', session: 'access', providers: overlays.providers() });
    fixture = TestBed.createComponent(PricePage);
    view = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    if (categories === 'fail') {
      for (let attempt = 0; attempt < 2; attempt++) {
        h.server.expectOne(CATEGORIES).flush({}, { status: 404, statusText: 'Not Found' });
      }
    } else {
      h.server.expectOne(CATEGORIES).flush(categories);
    }
    await fixture.whenStable();
  }

  afterEach(() => vi.useRealTimers());

  const texts = (selector: string) =>
    [...view.querySelectorAll(selector)].map((el) => el.textContent.trim());
  const spinner = () => view.querySelector('ion-spinner');
  const pagination = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof PaginationComponent)
      ?.componentInstance as PaginationComponent | undefined;

  async function answerPrices(url: string, body: object) {
    (await h.request(url)).flush(body);
    await fixture.whenStable();
  }

  async function typeSearch(value: string) {
    view
      .querySelector('ion-searchbar.search')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  async function pickCategory(category: InvoiceCategory) {
    const opened = overlays.modals.length;
    (view.querySelector('app-category-filter ion-item') as HTMLElement).click();
    const sheet = await overlays.modal(opened + 1);
    sheet.close(category, CATEGORY_PICKED);
    await until(() => sheet.heard);
  }

  it('shows the spinner until the first page of every service arrives, then its cards', async () => {
    await render();
    expect(spinner()).not.toBeNull();
    expect(texts('app-category-filter .name')).toEqual(['Все']);
    await answerPrices(PRICES + pageOf(1), answer(1, FILLING, CROWN));
    expect(spinner()).toBeNull();
    expect(texts('ion-card .code')).toEqual(['T-104', 'O-201']);
    expect(texts('ion-card .name')).toEqual(['Пломба светового отверждения', '-']);
    expect(texts('ion-card .amount')).toEqual(['4 200₽', '18 500₽']);
    expect(texts('ion-card .caption').slice(0, 3)).toEqual([
      'Код услуги',
      'Название услуги',
      'Стоимость:',
    ]);
    // One page needs no page switcher.
    expect(view.querySelector('shared-footer')).toBeNull();
  });

  it('says so when nothing is found', async () => {
    await render();
    await answerPrices(PRICES + pageOf(1), answer(0));
    expect(texts('shared-empty-page h2')).toEqual(['Услуги не найдены']);
    expect(view.querySelector('shared-empty-page p')).toBeNull();
  });

  it('loads no prices without the categories and keeps showing "Все"', async () => {
    await render('fail');
    expect(texts('app-category-filter .name')).toEqual(['Все']);
    h.server.expectNone(() => true);
  });

  it('says the categories failed instead of an empty list, and asks for them again', async () => {
    await render('fail');
    expect(spinner()).toBeNull();
    expect(view.querySelector('shared-empty-page')).toBeNull();
    expect(texts('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

    view.querySelector<HTMLElement>('shared-load-failed ion-button.retry')!.click();
    await fixture.whenStable();
    expect(spinner()).not.toBeNull();
    expect(view.querySelector('shared-load-failed')).toBeNull();
    (await h.request(CATEGORIES)).flush([TERAPIA]);
    await answerPrices(PRICES + pageOf(1), answer(1, FILLING));
    expect(view.querySelector('shared-load-failed')).toBeNull();
    expect(texts('ion-card .code')).toEqual(['T-104']);
  });

  it('says a failed first page failed instead of "Услуги не найдены", and retries that page', async () => {
    await render();
    for (let attempt = 0; attempt < 2; attempt++) {
      (await h.request(PRICES + pageOf(1))).flush({}, { status: 500, statusText: 'Server Error' });
    }
    await fixture.whenStable();
    expect(view.querySelector('shared-empty-page')).toBeNull();
    expect(texts('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

    view.querySelector<HTMLElement>('shared-load-failed ion-button.retry')!.click();
    await answerPrices(PRICES + pageOf(1), answer(0));
    expect(view.querySelector('shared-load-failed')).toBeNull();
    expect(texts('shared-empty-page h2')).toEqual(['Услуги не найдены']);
  });

  it('a search settled on page 3 starts again at page 1 of the match', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await render();
    await answerPrices(PRICES + pageOf(1), answer(5, FILLING));
    expect(view.querySelector('shared-footer app-paggination')).not.toBeNull();
    pagination()!.setCustomPage(2);
    await answerPrices(PRICES + pageOf(3), answer(5, CROWN));

    await typeSearch('плом');
    await typeSearch('пломба');
    vi.advanceTimersByTime(999);
    h.server.expectNone(() => true);
    vi.advanceTimersByTime(1);
    await answerPrices(`${PRICES}&filter[name][like]=пломба${pageOf(1)}`, answer(2, FILLING));
    expect(pagination()!.page()).toBe(0);
    expect(texts('ion-card .code')).toEqual(['T-104']);
  });

  it('a chosen category asks for its id alone and clears the search', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await render();
    await answerPrices(PRICES + pageOf(1), answer(1, FILLING));
    await typeSearch('коронка');
    vi.advanceTimersByTime(1000);
    await answerPrices(`${PRICES}&filter[name][like]=коронка${pageOf(1)}`, answer(1, CROWN));

    await pickCategory(CARIES);
    expect(overlays.modals[0].options['componentProps']).toEqual({
      categories: [expect.objectContaining({ id: -1, name: 'Все' }), TERAPIA, CARIES],
    });
    await answerPrices(`${PRICES}&filter[category_id][in][]=5${pageOf(1)}`, answer(1, FILLING));
    expect(texts('app-category-filter .name')).toEqual(['Кариес']);
    expect(fixture.componentInstance.serviceName()).toBe('');
    expect(fixture.componentInstance.searchValue()).toBe('');
  });

  it('a text typed just before a category change is dropped with the search', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await render();
    await answerPrices(PRICES + pageOf(1), answer(1, FILLING));
    await typeSearch('коронка');
    await pickCategory(TERAPIA);
    await answerPrices(`${PRICES}&filter[category_id][in][]=4${pageOf(1)}`, answer(1, FILLING));
    vi.advanceTimersByTime(2000);
    h.server.expectNone(() => true);
  });

  it('closing the sheet without a choice changes nothing', async () => {
    await render();
    await answerPrices(PRICES + pageOf(1), answer(1, FILLING));
    (view.querySelector('app-category-filter ion-item') as HTMLElement).click();
    const sheet = await overlays.modal();
    sheet.close(null, 'cancel');
    await until(() => sheet.heard);
    expect(texts('app-category-filter .name')).toEqual(['Все']);
    h.server.expectNone(() => true);
  });

  it('a failed page keeps the cards that were shown and stops the spinner', async () => {
    await render();
    await answerPrices(PRICES + pageOf(1), answer(3, FILLING));
    pagination()!.setCustomPage(1);
    await fixture.whenStable();
    expect(spinner()).not.toBeNull();
    for (let attempt = 0; attempt < 2; attempt++) {
      h.server.expectOne(PRICES + pageOf(2)).flush({}, { status: 404, statusText: 'Not Found' });
    }
    await fixture.whenStable();
    expect(spinner()).toBeNull();
    expect(texts('ion-card .code')).toEqual(['T-104']);
    expect(view.querySelectorAll('shared-load-failed.inline')).toHaveLength(1);

    view.querySelector<HTMLElement>('shared-load-failed ion-button.retry')!.click();
    await answerPrices(PRICES + pageOf(2), answer(3, CROWN));
    expect(view.querySelector('shared-load-failed')).toBeNull();
    expect(texts('ion-card .code')).toEqual(['O-201']);
  });

  it('applies only the answer to the latest request', async () => {
    await render();
    const first = h.server.expectOne(PRICES + pageOf(1));
    await pickCategory(CARIES);
    const second = await h.request(`${PRICES}&filter[category_id][in][]=5${pageOf(1)}`);
    second.flush(answer(1, FILLING));
    first.flush(answer(1, CROWN));
    await fixture.whenStable();
    expect(texts('ion-card .code')).toEqual(['T-104']);
  });
});
