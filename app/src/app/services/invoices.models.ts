import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { categories, services } from '@orvex/contract/answers/price-answers';
/** A category of the price list; the clinic's own have no contractor. */
export interface InvoiceCategory {
  id: number;
  parent_id: number | null;
  name: string;
  contractor_id: number | null;
  is_active: number;
}

/** One service of the price list. */
export interface PriceProcedure {
  id?: number;
  code?: string | null;
  name?: string | null;
  price?: number | string | null;
}

export interface PriceProceduresPage {
  data: PriceProcedure[];
  _meta: { pageCount: number; totalCount?: number; perPage?: number; currentPage?: number };
}

// The server promises every field read here, with values these types take.
export type InvoicesPromised = Holds<
  [
    Promised<InvoiceCategory[], AnswerOf<typeof categories>>,
    Promised<PriceProceduresPage, AnswerOf<typeof services>>,
  ]
>;
