import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../../testing/pipeline-harness';
import { User } from '../../../core/store/models';
import { Invoice, InvoiceTransaction } from '../../../services/appointments.models';
import { OutpatientCardPage } from './outpatient-card.page';

const INVOICE = `${CLINIC_URL}/api/real-appointments/15/invoice`;
const TRANSACTIONS = `${CLINIC_URL}/api/invoices/7/transactions`;

const staff = (alias: string): User => ({
  id: 4,
  initials: 'Борисова Ж. О.',
  role: { alias, name: alias },
  rights: {},
  branches: [1],
});

const invoice: Invoice = {
  id: 7,
  base_price: 3200,
  total_price: 2200,
  realAppointment: { start_at: '2024-03-05 10:00:00' },
  procedures: [
    {
      tooth_name: '16',
      procedure: 'Пломба',
      quantity: 2,
      base_price: 1500,
      item_price: 1000,
      price: 2000,
    },
    { tooth_name: '', procedure: 'Осмотр', quantity: 1, item_price: 200, price: 200 },
  ],
};

const payments: InvoiceTransaction[] = [
  { sum: 1000, from_balance: 500, cashBox: { name: 'Ресепшн' }, created_at: '2024-03-05 10:40:00' },
  { sum: 0, from_balance: 700, cashBox: { name: 'Ресепшн' }, created_at: '2024-03-06 09:00:00' },
];

describe('app-outpatient-card', () => {
  let h: PipelineHarness;
  let fixture: ComponentFixture<OutpatientCardPage>;
  let page: OutpatientCardPage;
  let view: HTMLElement;
  let navigateRoot: ReturnType<typeof vi.fn>;

  function render(alias = 'administrator') {
    navigateRoot = vi.fn().mockResolvedValue(true);
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '15' }) } },
        },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    h.store.setUserData(staff(alias));
    fixture = TestBed.createComponent(OutpatientCardPage);
    page = fixture.componentInstance;
    view = fixture.nativeElement;
    fixture.detectChanges();
  }

  const text = (selector: string) =>
    [...view.querySelectorAll(selector)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
  const summary = () => [
    ...text('.summary-base'),
    ...text('.summary-discount'),
    ...text('.summary-total'),
  ];

  async function enter(answer: Partial<Invoice> = invoice) {
    page.ionViewWillEnter();
    h.server.expectOne(INVOICE).flush(answer);
    await fixture.whenStable();
  }

  it('shows each procedure with its amounts, the totals and the payments', async () => {
    render('director');
    await enter();
    h.server.expectOne(TRANSACTIONS).flush(payments);
    await fixture.whenStable();

    expect(text('.visit-heading')).toEqual(['Прием от 5 марта 2024']);
    // A service done to no tooth has no tooth caption either.
    expect(text('.tooth-name')).toEqual(['16']);
    expect(text('.tooth .caption')).toEqual(['зуб']);
    expect(text('.procedure-name')).toEqual(['Пломба', 'Осмотр']);
    expect(text('.quantity')).toEqual(['2 шт', '1 шт']);
    expect(text('.procedure .price')).toEqual(['1 500 ₽', '0 ₽']);
    expect(text('.procedure .sum')).toEqual(['3 000 ₽', '0 ₽']);
    expect(text('.procedure .discount')).toEqual(['1 000 ₽', '-200 ₽']);
    expect(text('.procedure .discounted')).toEqual(['2 000 ₽', '200 ₽']);
    expect(summary()).toEqual(['3 200 ₽', '1 000 ₽', '2 200 ₽']);
    expect(text('.payment-title')).toEqual(['Ресепшн касса', 'касса']);
    expect(text('.payment-date')).toEqual(['05.03.2024', '06.03.2024']);
    expect(text('.payment-sum')).toEqual(['1 500 ₽', '700 ₽']);
    expect(view.querySelector('.no-operations')).toBeNull();
  });

  it('shows no operations and zero totals until the invoice arrives, and a failure as failed', async () => {
    render();
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(text('.no-operations')).toEqual(['Нет операций']);
    expect(summary()).toEqual(['0 ₽', '0 ₽', '0 ₽']);
    expect(view.querySelector('.visit-heading ion-skeleton-text')).not.toBeNull();

    // The pipeline sends a failed request once more before the screen hears of the failure.
    h.server.expectOne(INVOICE).flush({}, { status: 500, statusText: 'Server Error' });
    h.server.expectOne(INVOICE).flush({}, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(text('.visit-heading')).toEqual(['Прием от']);
    expect(view.querySelector('.visit-heading ion-skeleton-text')).toBeNull();
    // Not an invoice without operations and at zero: the invoice is not known.
    expect(view.querySelector('.no-operations')).toBeNull();
    expect(summary()).toEqual([]);
    expect(text('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

    view.querySelector<HTMLElement>('shared-load-failed ion-button.retry')!.click();
    h.server.expectOne(INVOICE).flush(invoice);
    h.server.expectOne(TRANSACTIONS).flush(payments);
    await fixture.whenStable();
    expect(view.querySelector('shared-load-failed')).toBeNull();
    expect(text('.procedure-name')).toEqual(['Пломба', 'Осмотр']);
    expect(summary()).toEqual(['3 200 ₽', '1 000 ₽', '2 200 ₽']);
  });

  it('shows a visit the server does not know as one without operations, not as a failed load', async () => {
    render();
    page.ionViewWillEnter();
    h.server
      .expectOne(INVOICE)
      .flush({ message: 'Визит не найден' }, { status: 404, statusText: 'Not Found' });
    h.server
      .expectOne(INVOICE)
      .flush({ message: 'Визит не найден' }, { status: 404, statusText: 'Not Found' });
    await fixture.whenStable();
    expect(view.querySelector('shared-load-failed')).toBeNull();
    expect(text('.no-operations')).toEqual(['Нет операций']);
    expect(summary()).toEqual(['0 ₽', '0 ₽', '0 ₽']);
  });

  it.each([
    ['id 0', { ...invoice, id: 0 }],
    ['no id', { ...invoice, id: undefined }],
  ])('an invoice with %s shows no operations and asks for no payments', async (_name, answer) => {
    render('director');
    await enter(answer);
    expect(text('.visit-heading')).toEqual(['Прием от 5 марта 2024']);
    expect(text('.no-operations')).toEqual(['Нет операций']);
    expect(view.querySelectorAll('.procedure').length).toBe(0);
    expect(summary()).toEqual(['0 ₽', '0 ₽', '0 ₽']);
    h.server.expectNone(() => true);
  });

  it.each(['doctor', 'assistant'])('a %s sees the invoice but no payments', async (alias) => {
    render(alias);
    await enter();
    h.server.expectNone(TRANSACTIONS);
    expect(text('.procedure-name')).toEqual(['Пломба', 'Осмотр']);
    expect(view.querySelectorAll('.payment').length).toBe(0);
  });

  it('keeps the invoice when the payments fail and asks anew on the next entry', async () => {
    render('administrator');
    await enter();
    h.server.expectOne(TRANSACTIONS).flush({}, { status: 500, statusText: 'Server Error' });
    h.server.expectOne(TRANSACTIONS).flush({}, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(text('.procedure-name')).toEqual(['Пломба', 'Осмотр']);
    expect(view.querySelectorAll('.payment').length).toBe(0);

    await enter({ ...invoice, procedures: [] });
    h.server.expectOne(TRANSACTIONS).flush(payments.slice(0, 1));
    await fixture.whenStable();
    expect(view.querySelectorAll('.procedure').length).toBe(0);
    expect(text('.payment-title')).toEqual(['Ресепшн касса']);
  });

  it('goes back to the appointments history as a new root', async () => {
    render();
    await enter();
    h.server.expectOne(TRANSACTIONS).flush([]);
    (view.querySelector('.back') as HTMLElement).click();
    expect(navigateRoot).toHaveBeenCalledWith('/appointments');
  });
});
