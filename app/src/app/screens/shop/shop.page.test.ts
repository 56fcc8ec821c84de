import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_CONFIG } from '../../core/config/environment-config';
import { TEST_CONFIG } from '../../../testing/store-providers';
import { ShopPage } from './shop.page';

describe('app-shop', () => {
  function render(marketUrl: string) {
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT_CONFIG, useValue: { ...TEST_CONFIG, marketUrl } }],
    });
    const fixture = TestBed.createComponent(ShopPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('embeds the marketplace page of the build under the "маркет" header', () => {
    const element = render('https://market.example.test/clinic');
    expect(element.querySelector('app-header ion-title')?.textContent?.trim()).toBe('маркет');
    expect(element.querySelector('app-header img')?.getAttribute('src')).toBe(
      '/assets/img/market-icon.svg',
    );
    const frame = element.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://market.example.test/clinic');
    expect(element.querySelector('shared-empty-page')).toBeNull();
  });

  it('says that the marketplace is not available when the build sets no address', () => {
    const element = render('');
    expect(element.querySelector('iframe')).toBeNull();
    expect(element.querySelector('shared-empty-page h2')?.textContent).toBe('Маркет недоступен');
  });
});
