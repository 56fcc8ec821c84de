import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PlanFactView } from './report-view';

/** An amount against its plan: the fact, the share done and a bar filled to it. */
@Component({
  selector: 'app-plan-fact',
  template: `
    <h2>{{ title() }}</h2>
    <div class="figures">
      <div class="figure">
        <span class="caption">факт</span><span class="fact">{{ figures().fact }}</span>
      </div>
      <div class="figure end">
        <span class="caption">выполнено</span><span class="done">{{ figures().done }}</span>
      </div>
    </div>
    <div class="bar" role="presentation">
      <div class="fill" [style.width.%]="figures().bar"></div>
    </div>
  `,
  styles: `
    h2 {
      margin: 0;
      font-size: 17px;
      font-weight: 650;
    }
    .caption {
      color: var(--app-muted);
      font-size: 13px;
    }
    .figures {
      display: flex;
      justify-content: space-between;
      gap: 12px;
    }
    .figure {
      display: flex;
      flex-direction: column;
      gap: 2px;
      font-size: 20px;
      font-weight: 650;
    }
    .figure.end {
      align-items: flex-end;
    }
    .bar {
      height: 10px;
      overflow: hidden;
      border-radius: 5px;
      background: var(--app-accent-soft);
    }
    .fill {
      height: 100%;
      border-radius: 5px;
      background: var(--ion-color-success);
    }
    :host(.expense) .fill {
      background: var(--ion-color-warning);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanFactComponent {
  readonly title = input.required<string>();
  readonly figures = input.required<PlanFactView>();
}
