import { TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { MedplansService } from './medplans.service';

const LIST = `${CLINIC_URL}/api/medplans/list`;

describe('MedplansService', () => {
  let h: PipelineHarness;
  let medplans: MedplansService;

  beforeEach(() => {
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    medplans = TestBed.inject(MedplansService);
  });

  it('asks for a page of a patient every time and hands back the answer', () => {
    const answer = { data: [], _meta: { totalCount: 0, perPage: 40 } };
    const url = `${LIST}?expand=status&filter[client_id]=5&pagenum=2&pagesize=40`;
    const first = call(medplans.getMedplansList(5, 1, 40));
    const request = h.server.expectOne(url);
    expect(request.request.method).toBe('GET');
    request.flush(answer);
    expect(first.value).toEqual(answer);
    call(medplans.getMedplansList(5, 1, 40));
    h.server.expectOne(url).flush(answer);
  });

  it('reads a printed plan as raw bytes, afresh every time', () => {
    const url = `${CLINIC_URL}/api/medplans/5/print?pdf=1`;
    for (let tap = 0; tap < 2; tap++) {
      call(medplans.getPdf(5));
      const request = h.server.expectOne(url);
      expect(request.request.responseType).toBe('arraybuffer');
      request.flush(new ArrayBuffer(4));
    }
  });
});
