import { formatRoubles } from '@orvex/contract/money';
import { PriceProcedure } from '../../services/invoices.models';

export interface PriceCard {
  code: string;
  name: string;
  price: string;
}

const orDash = (text: string | null | undefined) => (text ? text : '-');

/** What one card shows: a dash for a missing code or name, the price followed directly by ₽. */
export function priceCard(procedure: PriceProcedure): PriceCard {
  return {
    code: orDash(procedure.code),
    name: orDash(procedure.name),
    price: formatRoubles(procedure.price, { gap: '', absent: '', unreadable: '' }),
  };
}
