import { Routes } from '@angular/router';
import { DirectorPage } from './director.page';

export const DirectorPageModule: Routes = [{ path: '', component: DirectorPage }];
