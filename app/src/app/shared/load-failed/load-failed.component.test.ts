import { TestBed } from '@angular/core/testing';
import { LoadFailedComponent } from './load-failed.component';

describe('shared-load-failed', () => {
  it.each([
    ['in place of the list, with its sign', false, 1],
    ['above what was loaded before, without it', true, 0],
  ])('says why nothing new is shown and offers a retry, %s', async (_case, inline, icons) => {
    const fixture = TestBed.createComponent(LoadFailedComponent);
    fixture.componentRef.setInput('inline', inline);
    let retried = 0;
    fixture.componentInstance.retry.subscribe(() => retried++);
    await fixture.whenStable();
    const view = fixture.nativeElement as HTMLElement;
    expect(view.querySelector('.title')?.textContent).toBe('Не удалось загрузить данные');
    expect(view.querySelector('[role="alert"]')).not.toBeNull();
    expect(view.querySelectorAll('.icon')).toHaveLength(icons);
    const retry = view.querySelector<HTMLElement>('ion-button.retry')!;
    expect(retry.textContent.trim()).toBe('Повторить');
    retry.click();
    expect(retried).toBe(1);
  });
});
