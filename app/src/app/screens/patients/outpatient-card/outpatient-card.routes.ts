import { Routes } from '@angular/router';
import { OutpatientCardPage } from './outpatient-card.page';

export const OutpatientCardPageModule: Routes = [{ path: '', component: OutpatientCardPage }];
