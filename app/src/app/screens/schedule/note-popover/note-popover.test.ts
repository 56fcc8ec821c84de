import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { initialize } from '@ionic/core/components';
import { NotePopoverComponent } from './note-popover.component';

@Component({
  imports: [NotePopoverComponent],
  template: `
    <div class="row" (click)="rowTaps = rowTaps + 1">
      <button type="button" (click)="note().present($event)">А</button>
    </div>
    <app-assistent [text]="text" />
  `,
})
class Opener {
  readonly note = viewChild.required(NotePopoverComponent);
  text = 'Смирнова Е. В.\nвторой ассистент';
  rowTaps = 0;
}

type Popover = HTMLElement & { isOpen: boolean; event: Event; dismiss(): Promise<boolean> };

describe('app-assistent', () => {
  beforeAll(() => initialize({}));

  function render() {
    const fixture = TestBed.createComponent(Opener);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Taken before it opens: an open overlay is moved out of its host into the document.
    const element = host.querySelector('ion-popover') as Popover;
    return { fixture, host, popover: () => element, note: fixture.componentInstance.note() };
  }

  it('opens at the tapped spot and keeps the tap from reaching what lies beneath', async () => {
    const { fixture, host, popover, note } = render();
    expect(note.isOpen()).toBe(false);
    const tap = new MouseEvent('click', { bubbles: true });
    host.querySelector('button')!.dispatchEvent(tap);
    fixture.detectChanges();
    expect(fixture.componentInstance.rowTaps).toBe(0);
    expect(note.isOpen()).toBe(true);
    expect(popover().isOpen).toBe(true);
    expect(popover().event).toBe(tap);
    // A real overlay renders its template after a few frames, more of them on a loaded machine.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(popover().querySelector('.note')?.textContent).toBe(
        'Смирнова Е. В.\nвторой ассистент',
      );
    });
  });

  it('closes again when dismissed, and can be opened anew', async () => {
    const { fixture, host, popover, note } = render();
    host.querySelector('button')!.click();
    fixture.detectChanges();
    await vi.waitFor(() => expect(popover().querySelector('.note')).not.toBeNull());
    await popover().dismiss();
    await vi.waitFor(() => expect(note.isOpen()).toBe(false));
    fixture.detectChanges();
    host.querySelector('button')!.click();
    fixture.detectChanges();
    expect(note.isOpen()).toBe(true);
  });
});
