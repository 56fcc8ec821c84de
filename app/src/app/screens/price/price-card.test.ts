import { priceCard } from './price-card';

describe('priceCard', () => {
  it.each([
    [
      'a full service',
      { code: 'T-101', name: 'Пломба', price: 4200 },
      ['T-101', 'Пломба', '4 200₽'],
    ],
    ['a price as text', { code: 'A', name: 'Б', price: '1250000' }, ['A', 'Б', '1 250 000₽']],
    ['kopecks kept', { code: 'A', name: 'Б', price: 3500.5 }, ['A', 'Б', '3 500.5₽']],
    ['a free service', { code: 'A', name: 'Б', price: 0 }, ['A', 'Б', '0₽']],
    ['no code or name', { code: '', name: null, price: 10 }, ['-', '-', '10₽']],
    ['no price', { code: 'A', name: 'Б' }, ['A', 'Б', '₽']],
  ])('%s', (_case, procedure, [code, name, price]) => {
    expect(priceCard(procedure)).toEqual({ code, name, price });
  });
});
