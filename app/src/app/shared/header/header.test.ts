import { TestBed } from '@angular/core/testing';
import { ThemeService } from '../../core/theme/theme.service';
import { HeaderComponent } from './header.component';

describe('app-header', () => {
  function render(title: string, icon: string) {
    const fixture = TestBed.createComponent(HeaderComponent);
    fixture.componentRef.setInput('title', title);
    fixture.componentRef.setInput('icon', icon);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, picture: () => element.querySelector('img')?.getAttribute('src') };
  }

  afterEach(() => TestBed.inject(ThemeService).applyTheme(false));

  it.each([
    ['Расписание', 'расписание'],
    ['Планы лечения', 'планы лечения'],
    ['ПРАЙС УСЛУГ', 'прайс услуг'],
    ['Ёлка', 'ёлка'],
    ['главная', 'главная'],
  ])('shows the title %s in lower case, as %s', (title, shown) => {
    const { element } = render(title, 'market-icon');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(shown);
  });

  it('has a menu button for the side menu that never hides', () => {
    const { element } = render('Маркет', 'market-icon');
    const button = element.querySelector('ion-menu-button') as HTMLElement & {
      menu: string;
      autoHide: boolean;
    };
    expect(button.menu).toBe('first');
    expect(button.autoHide).toBe(false);
  });

  it('switches a named icon to its dark variant with the theme', async () => {
    const { fixture, picture } = render('Маркет', 'market-icon');
    expect(picture()).toBe('/assets/img/market-icon.svg');
    await TestBed.inject(ThemeService).applyTheme(true);
    fixture.detectChanges();
    expect(picture()).toBe('/assets/img/market-icon-dark.svg');
  });

  it('shows an icon given by its address as it is', async () => {
    await TestBed.inject(ThemeService).applyTheme(true);
    const { picture } = render('Прайс услуг', '/assets/img/price-icon.svg');
    expect(picture()).toBe('/assets/img/price-icon.svg');
  });

  it('leaves the icon out when none is given', () => {
    expect(render('Приемы', '').picture()).toBeUndefined();
  });
});
