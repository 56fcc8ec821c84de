import { Routes } from '@angular/router';
import { SchedulePage } from './schedule.page';

export const SchedulePageModule: Routes = [{ path: '', component: SchedulePage }];
