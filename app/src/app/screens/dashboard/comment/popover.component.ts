import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The text of a comment as its author wrote it, line breaks kept. */
@Component({
  selector: 'app-popover',
  template: `<p class="text">{{ text() }}</p>`,
  styles: `
    .text {
      margin: 0;
      padding: 12px 14px;
      font-size: 15px;
      line-height: 1.4;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverComponent {
  readonly text = input('');
}
