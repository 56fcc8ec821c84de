import { ComponentFixture, TestBed } from '@angular/core/testing';
import { fakeModalElement, modalElementProvider } from '../../../../testing/overlay-fakes';
import { InvoiceCategory } from '../../../services/invoices.models';
import { CATEGORY_PICKED, CategorySheetComponent } from './category-sheet.component';
import { withAllCategories } from './category-tree';

const category = (id: number, name: string, parent: number | null = null): InvoiceCategory => ({
  id,
  parent_id: parent,
  name,
  contractor_id: null,
  is_active: 1,
});

const TERAPIA = category(1, 'Терапия');
const CARIES = category(2, 'Лечение кариеса', 1);
const SURGERY = category(3, 'Хирургия');

describe('category sheet', () => {
  let modal: ReturnType<typeof fakeModalElement>;
  let fixture: ComponentFixture<CategorySheetComponent>;
  let view: HTMLElement;

  beforeEach(() => {
    modal = fakeModalElement();
    TestBed.configureTestingModule({ providers: [modalElementProvider(modal)] });
    fixture = TestBed.createComponent(CategorySheetComponent);
    fixture.componentInstance.categories = withAllCategories([TERAPIA, CARIES, SURGERY]);
    view = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  });

  const entries = (selector: string) =>
    [...view.querySelectorAll(selector)].map((item) => item.textContent.trim());

  async function typeText(value: string) {
    view
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  it('shows the top level in bold, "Все" first, each with its children under it', () => {
    expect(entries('ion-item')).toEqual(['Все', 'Терапия', 'Лечение кариеса', 'Хирургия']);
    expect(entries('ion-item.top strong')).toEqual(['Все', 'Терапия', 'Хирургия']);
    expect(entries('ion-item.child')).toEqual(['Лечение кариеса']);
    expect(view.querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe(
      'Название категории',
    );
  });

  it('narrows the tree as the text changes and says so when nothing is left', async () => {
    await typeText('КАРИ');
    expect(entries('ion-item')).toEqual(['Терапия', 'Лечение кариеса']);
    await typeText('имплант');
    expect(entries('ion-item')).toEqual([]);
    expect(entries('shared-empty-page h2')).toEqual(['Категории не найдены']);
    expect(view.querySelector('shared-empty-page p')).toBeNull();
    await typeText('');
    expect(entries('ion-item')).toHaveLength(4);
  });

  it.each([
    ['a child', 'ion-item.child', CARIES],
    ['a top-level entry', 'ion-item.top:nth-of-type(4)', SURGERY],
  ])('closes with %s when it is tapped', (_case, selector, picked) => {
    (view.querySelector(selector) as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(picked, CATEGORY_PICKED);
  });

  it('"Закрыть" closes without a choice', () => {
    (view.querySelector('ion-button.close') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(null, 'cancel');
  });
});
