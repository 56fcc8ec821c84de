import { Pipe, PipeTransform } from '@angular/core';
import { thousand } from './thousand';

@Pipe({ name: 'thousand' })
export class ThousandPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return thousand(value);
  }
}
