import { Routes } from '@angular/router';
import { PlansPage } from './plans.page';

export const PlansPageModule: Routes = [{ path: '', component: PlansPage }];
