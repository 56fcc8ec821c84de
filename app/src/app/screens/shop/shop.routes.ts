import { Routes } from '@angular/router';
import { ShopPage } from './shop.page';

export const ShopPageModule: Routes = [{ path: '', component: ShopPage }];
