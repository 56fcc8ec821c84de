import { roublesCell } from '@orvex/contract/money';
import type { ClinicDb } from '../../db/clinics.js';
import {
  addService,
  ownCategories,
  ownServices,
  updateService,
  type ServiceValues,
} from '../../price/price-repository.js';
import type { RowReader } from '../csv/row-reader.js';
import { nameKey } from '../references.js';
import { InvalidValue, parseMoney, requiredCell } from '../values.js';
import { categoryByName } from './categories-kind.js';
import { WritePlan, outcomeOf, uniqueInFile } from './import-kind.js';
import type { ImportKind, KindContext } from './import-kind.js';

const COLUMNS = [
  { key: 'code', title: 'Код', required: true, about: 'код услуги, один на услугу' },
  { key: 'name', title: 'Название', required: true, about: 'название услуги' },
  {
    key: 'category',
    title: 'Категория',
    required: true,
    about: 'категория прайса, уже загруженная (import … categories)',
  },
  { key: 'price', title: 'Цена', required: true, about: 'цена в рублях: 1500 или 1500,50' },
] as const;

async function prepare({ trx }: KindContext, readers: RowReader[]) {
  const categoryNamed = categoryByName(await ownCategories(trx));
  const stored = new Map((await ownServices(trx)).map((s) => [nameKey(s.code), s]));
  const first = uniqueInFile();
  const plan = new WritePlan();
  for (const reader of readers) {
    const code = reader.field('code', requiredCell(50, 'код услуги'));
    const name = reader.field('name', requiredCell(500, 'название услуги'));
    const category = reader.field('category', (text) => {
      const found = categoryNamed(requiredCell(200, 'категорию')(text));
      if (!found) throw new InvalidValue(`категории «${text}» нет: сначала загрузите категории`);
      return found;
    });
    const price = reader.field('price', parseMoney);
    if (reader.failed || !first(reader, nameKey(code!), `услуга с кодом «${code}»`)) continue;
    const values: ServiceValues = {
      code: code!,
      name: name!,
      category_id: category!.id,
      price: price!,
    };
    const existing = stored.get(nameKey(code!));
    plan.count(outcomeOf(existing, values), () =>
      existing ? updateService(trx, existing.id, values) : addService(trx, values),
    );
  }
  return plan.prepared();
}

async function exportRows(db: ClinicDb) {
  const categories = new Map((await ownCategories(db)).map((c) => [c.id, c.name]));
  return (await ownServices(db)).map((s) => ({
    code: s.code,
    name: s.name,
    category: categories.get(s.category_id) ?? '',
    price: roublesCell(s.price),
  }));
}

export const servicesKind: ImportKind = {
  name: 'services',
  title: 'услуги прайса',
  sameWhen: 'услуга с тем же кодом уже есть: меняются её название, категория и цена',
  columns: COLUMNS,
  prepare,
  exportRows,
};
