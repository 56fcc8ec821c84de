import { TestBed } from '@angular/core/testing';
import { OverlayFakes } from '../../../../testing/overlay-fakes';
import { setUpPipeline } from '../../../../testing/pipeline-harness';
import { until } from '../../../../testing/wait';
import { AppointmentCreateButtonComponent } from './appointment-create-button.component';
import { AppointmentCreateComponent } from './appointment-create.component';

describe('shared-appointment-create-button', () => {
  let overlays: OverlayFakes;
  let submits: number;
  let button: HTMLElement;

  beforeEach(async () => {
    overlays = new OverlayFakes();
    setUpPipeline({ clinic: 'demo', providers: overlays.providers() });
    const fixture = TestBed.createComponent(AppointmentCreateButtonComponent);
    submits = 0;
    fixture.componentInstance.onSubmit.subscribe(() => submits++);
    await fixture.whenStable();
    button = (fixture.nativeElement as HTMLElement).querySelector('ion-fab-button')!;
  });

  it('opens the booking sheet without inputs, named for assistive technology', async () => {
    button.click();
    const sheet = await overlays.modal();
    expect(overlays.modals).toHaveLength(1);
    expect(sheet.options).toEqual({
      component: AppointmentCreateComponent,
      htmlAttributes: { 'aria-label': 'Новый прием' },
    });
  });

  it.each([
    ['closed with a result (close icon or booking)', { dismissed: true }],
    ['swiped away without a result', undefined],
  ])('reports once the sheet is %s', async (_case, result) => {
    button.click();
    const sheet = await overlays.modal();
    expect(submits).toBe(0);
    sheet.close(result);
    await until(() => expect(submits).toBe(1));
  });

  it('opens one sheet for a quick double tap', async () => {
    button.click();
    button.click();
    await overlays.modal();
    expect(overlays.modals).toHaveLength(1);
  });
});
