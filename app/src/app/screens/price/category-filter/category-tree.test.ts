import { InvoiceCategory } from '../../../services/invoices.models';
import { ALL_CATEGORIES, categoryTree, withAllCategories } from './category-tree';

const category = (id: number | string, name: string, parent: number | string | null = null) =>
  ({ id, parent_id: parent, name, contractor_id: null, is_active: 1 }) as InvoiceCategory;

const ANSWER = [
  category(1, 'Терапия'),
  category(2, 'Лечение кариеса', 1),
  category(3, 'Эндодонтия', 1),
  category(4, 'Хирургия'),
  category(5, 'Удаление зубов', '4'),
  category(6, 'Сложное удаление', 5),
  category(7, 'Ортопедия'),
];

/** The tree as "top: child, child" lines. */
const shown = (text: string) =>
  categoryTree(withAllCategories(ANSWER), text).map(
    ({ category, children }) => `${category.name}: ${children.map((c) => c.name).join(', ')}`,
  );

describe('categoryTree', () => {
  it.each([
    [
      'an empty text shows both levels, "Все" first, nothing deeper',
      '',
      ['Все: ', 'Терапия: Лечение кариеса, Эндодонтия', 'Хирургия: Удаление зубов', 'Ортопедия: '],
    ],
    ['a child match brings its parent along', 'кариес', ['Терапия: Лечение кариеса']],
    ['a top-level match shows only its matching children', 'терапия', ['Терапия: ']],
    ['a text in any case', 'ХИРУР', ['Хирургия: ']],
    ['a parent id given as text still holds its child', 'удаление з', ['Хирургия: Удаление зубов']],
    ['a third-level match is not shown at all', 'сложное', []],
    [
      'a parent matching with one of its children shows that child only',
      'ия',
      ['Терапия: Эндодонтия', 'Хирургия: ', 'Ортопедия: '],
    ],
    ['"Все" matches by its own name', 'все', ['Все: ']],
    ['no match leaves nothing', 'имплант', []],
  ])('%s', (_case, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  it('puts "Все" in front of an absent answer too', () => {
    expect(withAllCategories(null)).toEqual([ALL_CATEGORIES]);
    expect(ALL_CATEGORIES).toEqual({
      id: -1,
      parent_id: null,
      name: 'Все',
      contractor_id: null,
      is_active: 1,
    });
  });
});
