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
