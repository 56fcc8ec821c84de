import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { seesPayments } from '@orvex/contract/access';
import { User, granteeOf } from '../../../core/store/models';
import { SessionStore, emptyUser } from '../../../core/store/session-store';
import { Invoice, InvoiceTransaction } from '../../../services/appointments.models';
import { AppointmentsService } from '../../../services/appointments.service';
import { saysNotFound } from '../../../core/http/failure-kind';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../../shared/load-failed/load-status';
import { HeaderComponent } from '../../../shared/header/header.component';
import {
  emptyInvoice,
  hasInvoice,
  invoiceSummary,
  paymentBlock,
  procedureAmounts,
  visitHeading,
} from './invoice-amounts';

/** What was done and paid at one visit: the invoice's lines, its totals and its payments. */
@Component({
  selector: 'app-outpatient-card',
  imports: [HeaderComponent, LoadFailedComponent, IonButton, IonContent, IonIcon, IonSkeletonText],
  templateUrl: './outpatient-card.page.html',
  styleUrl: './outpatient-card.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutpatientCardPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly store = inject(SessionStore);
  private readonly appointments = inject(AppointmentsService);

  readonly invoice = signal<Invoice>(emptyInvoice());
  readonly transactions = signal<InvoiceTransaction[]>([]);
  readonly user = signal<User>(emptyUser());
  /** While the invoice request is on its way, the date of the heading waits for it. */
  readonly status = new LoadStatus();

  readonly heading = computed(() => visitHeading(this.invoice().realAppointment?.start_at));
  readonly hasInvoice = computed(() => hasInvoice(this.invoice()));
  readonly procedures = computed(() =>
    (this.invoice().procedures ?? []).map((line) => ({ line, amounts: procedureAmounts(line) })),
  );
  readonly summary = computed(() => invoiceSummary(this.invoice()));
  readonly seesPayments = computed(() => seesPayments(granteeOf(this.user())));
  readonly payments = computed(() =>
    this.seesPayments() ? this.transactions().map((payment) => paymentBlock(payment)) : [],
  );

  constructor() {
    addIcons({ arrowBackOutline });
  }

  ionViewWillEnter(): void {
    this.user.set(this.store.getUser());
    this.load();
  }

  load(): void {
    const visitId = this.route.snapshot.paramMap.get('id') ?? '';
    this.status.start();
    this.appointments.getInvoice(visitId).subscribe({
      next: (invoice) => {
        this.status.succeed();
        this.invoice.set(invoice ?? emptyInvoice());
        this.loadPayments(invoice);
      },
      // A visit the server does not know is a card without operations, as the toast explains;
      // only a failure to get an answer is a failed load to retry.
      error: (failure: unknown) => {
        if (!saysNotFound(failure)) return this.status.fail();
        this.status.succeed();
        this.invoice.set(emptyInvoice());
      },
    });
  }

  back(): void {
    void this.nav.navigateRoot('/appointments');
  }

  /**
   * The server lets only the director and administrators read payments, so nobody else asks:
   * a refusal would only bring an error notice for blocks that are not shown anyway.
   */
  private loadPayments(invoice: Invoice | null): void {
    if (!hasInvoice(invoice) || !this.seesPayments()) return;
    this.appointments.getInvoiceTransactions(Number(invoice!.id)).subscribe({
      next: (list) => this.transactions.set(list ?? []),
      error: () => undefined,
    });
  }
}
