import { kopecksOf } from '@orvex/contract/money';
import { normalizeSearchText } from '../query/search-text.js';
import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';

/** A service of the clinic's own price list, as invoices bill it, its price in roubles. */
export interface Service {
  id: number;
  name: string;
  price: number;
}

type PriceItem = [code: string, name: string, price: number];

const LAB_CONTRACTOR = 1;
const LAB_CROWN: PriceItem = ['L-001', 'Изготовление коронки (лаборатория)', 9000];

/** Numbers categories and services in the order they are written. */
class PriceList {
  private categoryId = 0;
  private serviceId = 0;

  constructor(private readonly out: RowSink) {}

  async addCategory(name: string, parentId: number | null, contractorId: number | null) {
    const id = ++this.categoryId;
    await this.out.add('price_categories', {
      id,
      parent_id: parentId,
      name,
      contractor_id: contractorId,
      is_active: 1,
    });
    return id;
  }

  async addService(
    categoryId: number,
    contractorId: number | null,
    [code, name, price]: PriceItem,
  ): Promise<Service> {
    const id = ++this.serviceId;
    await this.out.add('price_services', {
      id,
      category_id: categoryId,
      contractor_id: contractorId,
      code,
      name,
      search_name: normalizeSearchText(name),
      price: kopecksOf(price),
    });
    return { id, name, price };
  }
}

/**
 * The clinic's own two-level tree, plus one contractor's category; returns the clinic's own
 * services, the ones seeded visits bill.
 */
export async function addPriceList(out: RowSink): Promise<Service[]> {
  const list = new PriceList(out);
  const services: Service[] = [];
  for (const [topName, children] of catalog.PRICE_TREE) {
    const topId = await list.addCategory(topName, null, null);
    for (const [childName, items] of children) {
      const childId = await list.addCategory(childName, topId, null);
      for (const item of items) services.push(await list.addService(childId, null, item));
    }
  }
  const labId = await list.addCategory('Зуботехническая лаборатория', null, LAB_CONTRACTOR);
  await list.addService(labId, LAB_CONTRACTOR, LAB_CROWN);
  return services;
}
