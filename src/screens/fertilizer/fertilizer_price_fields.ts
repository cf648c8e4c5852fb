// The prices page's fields: a stored price written as rupees, and the typed
// texts read back as whole paisa per bag.
import { fertilizerProducts } from '../../data/fertilizer_data';
import { Quantity } from '../../services/quantity';
import { roundHalfAwayFromZero } from '../../utils/numbers';

export const BAD_PRICES = 'یہ قیمتیں درست نہیں ہیں — انہیں درست کریں یا خالی چھوڑ دیں: ';

/** Rupees in the shortest form that reads back the same: 435000 -> "4350", 435050 -> "4350.5". */
export function priceFieldText(paisa: number | undefined): string {
  return paisa === undefined ? '' : String(paisa / 100);
}

export type PriceReading = { prices: Map<string, number> } | { message: string };

/**
 * Every product's text, in table order: empty is no price; anything that is
 * not a number above 0, or not whole paisa once times 100, is named.
 */
export function readPriceFields(texts: ReadonlyMap<string, string>): PriceReading {
  const prices = new Map<string, number>();
  const bad: string[] = [];
  for (const p of fertilizerProducts) {
    const text = (texts.get(p.productId) ?? '').trim();
    if (text === '') continue;
    const rupees = Quantity.tryParse(text);
    const paisa = rupees === null ? NaN : roundHalfAwayFromZero(rupees * 100);
    if (rupees === null || rupees <= 0 || !Number.isSafeInteger(paisa)) bad.push(p.nameUrdu);
    else prices.set(p.productId, paisa);
  }
  return bad.length > 0 ? { message: BAD_PRICES + bad.join('، ') } : { prices };
}
