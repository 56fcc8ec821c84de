import { Routes } from '@angular/router';
import { PricePage } from './price.page';

export const PricePageModule: Routes = [{ path: '', component: PricePage }];
