import { TestBed } from '@angular/core/testing';
import { EmptyPageComponent } from './empty-page.component';

describe('shared-empty-page', () => {
  function render(inputs: Record<string, string>) {
    const fixture = TestBed.createComponent(EmptyPageComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      icon: (element.querySelector('ion-icon') as HTMLElement & { name: string }).name,
      title: element.querySelector('h2')?.textContent,
      description: element.querySelector('.description')?.textContent ?? null,
    };
  }

  it.each([
    [
      { title: 'Пациенты не найдены', description: 'Попробуйте ввести другое имя' },
      {
        icon: 'person-add-outline',
        title: 'Пациенты не найдены',
        description: 'Попробуйте ввести другое имя',
      },
    ],
    [
      { title: 'Услуги не найдены', icon: 'document' },
      { icon: 'document', title: 'Услуги не найдены', description: null },
    ],
  ])('shows %j as %j', (inputs, shown) => {
    expect(render(inputs)).toEqual(shown);
  });
});
