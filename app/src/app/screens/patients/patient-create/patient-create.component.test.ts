import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../../testing/pipeline-harness';
import {
  OverlayFakes,
  fakeModalElement,
  modalElementProvider,
} from '../../../../testing/overlay-fakes';
import { until } from '../../../../testing/wait';
import { PatientCreateComponent, PatientCreateResult } from './patient-create.component';

const CLIENTS = `${CLINIC_URL}/api/users/clients`;
const CREATED = { id: 41, first_name: 'Анна', full_name: 'Анна', phone: '79161234567' };

describe('app-patient-create', () => {
  let h: PipelineHarness;
  let overlays: OverlayFakes;
  let modal: ReturnType<typeof fakeModalElement> | null;
  let fixture: ComponentFixture<PatientCreateComponent>;
  let sheet: HTMLElement;

  async function open(inModal = true) {
    overlays = new OverlayFakes();
    modal = inModal ? fakeModalElement() : null;
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [...overlays.providers(), ...(modal ? [modalElementProvider(modal)] : [])],
    });
    fixture = TestBed.createComponent(PatientCreateComponent);
    sheet = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  }

  const field = (name: string) => sheet.querySelector(`[data-field="${name}"]`) as HTMLElement;

  async function type(name: string, value: string) {
    const input = field(name) as HTMLElement & { value: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  async function tapSave() {
    (sheet.querySelector('ion-button.save') as HTMLElement).click();
    await fixture.whenStable();
  }

  async function fillRequired() {
    await type('first_name', 'Анна');
    await type('phone', '+7 (916) 123 45 67');
  }

  const marked = (name: string) => field(name).classList.contains('ion-invalid');

  describe('required fields', () => {
    beforeEach(() => open());

    it('marks both empty fields with a single toast and sends nothing', async () => {
      await tapSave();
      await overlays.toast();
      expect([marked('first_name'), marked('phone')]).toEqual([true, true]);
      expect(overlays.toastMessages).toEqual(['Заполните все обязательные поля']);
      expect(overlays.alerts).toHaveLength(0);
    });

    it('recomputes the marks only when saving again', async () => {
      await tapSave();
      await fillRequired();
      expect(marked('first_name')).toBe(true);
      await tapSave();
      await overlays.alert();
      expect([marked('first_name'), marked('phone')]).toEqual([false, false]);
      overlays.answerAlert('cancel');
    });

    it('marks a name typed and then cleared', async () => {
      await type('first_name', 'А');
      await type('first_name', '');
      await type('phone', '+7 (9');
      await tapSave();
      await overlays.toast();
      expect([marked('first_name'), marked('phone')]).toEqual([true, false]);
    });
  });

  describe('saving', () => {
    beforeEach(() => open());

    it('asks first and sends nothing on "Нет", keeping the input', async () => {
      await fillRequired();
      await tapSave();
      const question = await overlays.alert();
      expect(question.options).toMatchObject({
        header: 'Сохраниение',
        message: 'Сохранить пациента?',
      });
      overlays.answerAlert('cancel');
      await until(() => question.heard);
      h.server.expectNone(CLIENTS);
      expect(fixture.componentInstance.form()).toMatchObject({ first_name: 'Анна' });
    });

    it('on "Да" sends the body, confirms and closes with the created patient', async () => {
      await fillRequired();
      await tapSave();
      overlays.answerAlert('confirm');
      const request = await h.request(CLIENTS);
      expect(request.request.body).toEqual({
        first_name: 'Анна',
        phone: '9161234567',
        gender: 'male',
        birthday: '',
      });
      request.flush(CREATED, { status: 201, statusText: 'Created' });
      await overlays.toast();
      expect(overlays.toastMessages).toEqual(['Сохранено']);
      expect(modal!.dismiss).toHaveBeenCalledWith({ dismissed: true, ...CREATED });
    });

    it('sends the female tab, the picked birthday and every field typed into', async () => {
      await fillRequired();
      await type('last_name', 'Петрова');
      await type('comment', '');
      field('gender').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'female' } }));
      field('birthday').click();
      const calendar = await overlays.modal();
      expect(calendar.options).toMatchObject({
        componentProps: { min: '1900-01-01' },
        initialBreakpoint: 1,
        handle: false,
      });
      calendar.close('1990-03-08', 'pick');
      await until(() => {
        fixture.detectChanges();
        expect(field('birthday').textContent).toContain('1990');
      });
      await tapSave();
      overlays.answerAlert('confirm');
      const request = await h.request(CLIENTS);
      expect(request.request.body).toEqual({
        first_name: 'Анна',
        last_name: 'Петрова',
        comment: '',
        phone: '9161234567',
        gender: 'female',
        birthday: '1990-03-08',
      });
      request.flush(CREATED);
    });

    it('ignores further taps while the creation is on its way and shows that it works', async () => {
      await fillRequired();
      await tapSave();
      await tapSave();
      expect(overlays.alerts).toHaveLength(1);
      overlays.answerAlert('confirm');
      await until(() => {
        fixture.detectChanges();
        expect(sheet.querySelector('ion-button.save ion-spinner')).not.toBeNull();
      });
      await tapSave();
      expect(overlays.alerts).toHaveLength(1);
      h.server.expectOne(CLIENTS).flush(CREATED);
    });

    it('keeps everything typed and shows the first server message when refused', async () => {
      await fillRequired();
      await type('middle_name', 'Сергеевна');
      await tapSave();
      overlays.answerAlert('confirm');
      const creation = await h.request(CLIENTS);
      const refusal = [
        { field: 'phone', message: 'Номер телефона должен состоять из 10 цифр после +7' },
        { field: 'first_name', message: 'второе' },
      ];
      const unprocessable = { status: 422, statusText: 'Unprocessable Entity' };
      creation.flush(refusal, unprocessable);
      h.server.expectOne(CLIENTS).flush(refusal, unprocessable);
      await until(() => expect(overlays.toastMessages).toEqual([refusal[0].message]));
      await fixture.whenStable();
      expect(h.shown.map((notice) => notice.detail)).toEqual(['Ошибка данных#422']);
      expect(modal!.dismiss).not.toHaveBeenCalled();
      expect(fixture.componentInstance.form()).toMatchObject({
        first_name: 'Анна',
        middle_name: 'Сергеевна',
        phone: '+7 (916) 123 45 67',
      });
      expect(sheet.querySelector('ion-button.save ion-spinner')).toBeNull();
    });

    it('shows only the pipeline notice when the failure holds no list', async () => {
      await fillRequired();
      await tapSave();
      overlays.answerAlert('confirm');
      const failure = { status: 500, statusText: 'Server Error' };
      (await h.request(CLIENTS)).flush({ message: 'сбой' }, failure);
      h.server.expectOne(CLIENTS).flush({ message: 'сбой' }, failure);
      await until(() => expect(h.shown).toHaveLength(1));
      expect(overlays.toastMessages).toEqual([]);
    });
  });

  describe('closing', () => {
    it('hands back a result without a patient from the close icon, also after a failed save', async () => {
      await open();
      await fillRequired();
      await tapSave();
      overlays.answerAlert('confirm');
      const refused = { status: 422, statusText: 'Unprocessable Entity' };
      (await h.request(CLIENTS)).flush([{ message: 'нет' }], refused);
      h.server.expectOne(CLIENTS).flush([{ message: 'нет' }], refused);
      await until(() => expect(fixture.componentInstance.saving()).toBe(false));
      (sheet.querySelector('ion-toolbar ion-button') as HTMLElement).click();
      expect(modal!.dismiss).toHaveBeenCalledWith({ dismissed: true });
    });

    it('reports the result itself when shown as a route screen', async () => {
      await open(false);
      const results: PatientCreateResult[] = [];
      fixture.componentInstance.closed.subscribe((result) => results.push(result));
      await fillRequired();
      await tapSave();
      overlays.answerAlert('confirm');
      (await h.request(CLIENTS)).flush(CREATED);
      await until(() => expect(results).toEqual([{ dismissed: true, ...CREATED }]));
    });
  });
});
