import { TestBed } from '@angular/core/testing';
import { PaginationComponent } from './pagination.component';
import { hasNextPage, hasPrevPage, pageButtons } from './pagination';

/** Button labels as the user reads them, for a 0-based current page. */
const labels = (page: number, pages: number) => pageButtons(page, pages).map((index) => index + 1);

describe('page buttons', () => {
  it.each([
    // pages, current page (0-based), labels shown
    [10, 0, [1, 2, 3, 4]],
    [10, 1, [1, 2, 3, 4]],
    [10, 2, [1, 2, 3, 4]],
    [10, 3, [2, 3, 4, 5]],
    [10, 5, [4, 5, 6, 7]],
    [10, 7, [6, 7, 8, 9]],
    [10, 8, [7, 8, 9, 10]],
    [10, 9, [7, 8, 9, 10]],
    [4, 0, [1, 2, 3, 4]],
    [4, 2, [1, 2, 3, 4]],
    [4, 3, [1, 2, 3, 4]],
    [5, 3, [2, 3, 4, 5]],
    [5, 4, [2, 3, 4, 5]],
    [3, 0, [1, 2, 3]],
    [3, 2, [1, 2, 3]],
    [1, 0, [1]],
    [0, 0, []],
  ])('%i pages on page index %i show %j', (pages, page, shown) => {
    expect(labels(page, pages)).toEqual(shown);
  });

  it('keeps the current page among the buttons on every page of a long list', () => {
    for (let page = 0; page < 25; page++) {
      expect(pageButtons(page, 25)).toContain(page);
    }
  });

  it.each([
    [0, 1, false, false],
    [0, 5, false, true],
    [2, 5, true, true],
    [4, 5, true, false],
  ])('page index %i of %i pages: back %s, ahead %s', (page, pages, back, ahead) => {
    expect(hasPrevPage(page)).toBe(back);
    expect(hasNextPage(page, pages)).toBe(ahead);
  });
});

describe('app-paggination', () => {
  function render(pages: number) {
    const fixture = TestBed.createComponent(PaginationComponent);
    fixture.componentRef.setInput('pages', pages);
    const emitted: number[] = [];
    fixture.componentInstance.setPage.subscribe((page) => emitted.push(page));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = (selector: string) =>
      element.querySelector(selector) as HTMLElement & { disabled: boolean };
    const pageLabels = () =>
      [...element.querySelectorAll('.page')].map((page) => page.textContent?.trim());
    return { fixture, component: fixture.componentInstance, emitted, button, pageLabels };
  }

  it('is hidden without pages', () => {
    const { fixture } = render(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('nav')).toBeNull();
  });

  it('greys out the left arrow on the first page, where it does nothing', () => {
    const { component, emitted, button, fixture } = render(5);
    expect(button('.prev').disabled).toBe(true);
    component.setPrevPage();
    fixture.detectChanges();
    expect(emitted).toEqual([]);
    expect(component.page()).toBe(0);
    expect(button('.next').disabled).toBe(false);
  });

  it('greys out the right arrow on the last page, where it does nothing', () => {
    const { component, emitted, button, fixture, pageLabels } = render(5);
    component.setCustomPage(4);
    component.setNextPage();
    fixture.detectChanges();
    expect(emitted).toEqual([4]);
    expect(button('.next').disabled).toBe(true);
    expect(button('.prev').disabled).toBe(false);
    expect(pageLabels()).toEqual(['2', '3', '4', '5']);
  });

  it('steps with the arrows, reporting each new page', () => {
    const { component, emitted, fixture, pageLabels } = render(10);
    for (let step = 0; step < 4; step++) component.setNextPage();
    component.setPrevPage();
    fixture.detectChanges();
    expect(emitted).toEqual([1, 2, 3, 4, 3]);
    expect(pageLabels()).toEqual(['2', '3', '4', '5']);
    expect(fixture.nativeElement.querySelector('[aria-current="page"]').textContent.trim()).toBe(
      '4',
    );
  });

  it('reports a tapped page button even when it is the current page', () => {
    const { emitted, fixture } = render(3);
    const first = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.page')!;
    first.click();
    first.click();
    expect(emitted).toEqual([0, 0]);
  });

  it('goes back to the first page without reporting it', () => {
    const { component, emitted } = render(10);
    component.setCustomPage(6);
    component.resetPage();
    expect(component.page()).toBe(0);
    expect(emitted).toEqual([6]);
  });
});
