import { TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { InvoicesService } from './invoices.service';

const CATEGORIES = `${CLINIC_URL}/api/invoices/categories?filter[contractor_id][ISNULL]=1`;
const FIRST_PAGE = `${CLINIC_URL}/api/invoices/procedures?expand=prices&filter[contractor_id][ISNULL]=1&pagenum=1&pagesize=20`;

describe('InvoicesService', () => {
  let h: PipelineHarness;
  let invoices: InvoicesService;

  beforeEach(() => {
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    invoices = TestBed.inject(InvoicesService);
  });

  it("asks for the clinic's own categories every time and hands back the answer", () => {
    const answer = [{ id: 1, parent_id: null, name: 'Терапия', contractor_id: null, is_active: 1 }];
    const first = call(invoices.getInvoicesCategories());
    h.server.expectOne(CATEGORIES).flush(answer);
    expect(first.value).toEqual(answer);
    call(invoices.getInvoicesCategories());
    h.server.expectOne(CATEGORIES).flush([]);
  });

  it('asks for a page of prices every time and hands back the answer', () => {
    const answer = {
      data: [{ code: 'T-1', name: 'Пломба', price: 4200 }],
      _meta: { pageCount: 1 },
    };
    const first = call(invoices.getPrices(-1, 0, 20));
    const request = h.server.expectOne(FIRST_PAGE);
    expect(request.request.method).toBe('GET');
    request.flush(answer);
    expect(first.value).toEqual(answer);
    call(invoices.getPrices(-1, 0, 20, ''));
    h.server.expectOne(FIRST_PAGE).flush(answer);
  });
});
