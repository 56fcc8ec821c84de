import { TestBed } from '@angular/core/testing';
import { PhoneLinkComponent } from './phone-link.component';

describe('app-phone-link', () => {
  it.each([
    ['79161234567', '+7 (916) 123-45-67', 'tel: 79161234567'],
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67', 'tel: +7 (916) 123-45-67'],
    ['', '', 'tel: '],
    [null, '', 'tel: '],
  ])('shows %j as %j and dials %j', (phone, shown, target) => {
    const fixture = TestBed.createComponent(PhoneLinkComponent);
    fixture.componentRef.setInput('phone', phone);
    fixture.detectChanges();
    const link = (fixture.nativeElement as HTMLElement).querySelector('a')!;
    expect(link.textContent).toBe(shown);
    expect(link.getAttribute('href')).toBe(target);
  });
});
