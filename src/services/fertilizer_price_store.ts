// The farmer's price of one bag per fertilizer product, kept in the
// preferences under "khaad_price_paisa_" + product id (whole paisa above 0).
import { ArgumentError } from '../models/argument_error';
import { platform } from '../platform/platform';

export const KHAAD_PRICE_KEY_PREFIX = 'khaad_price_paisa_';

export class FertilizerPriceStore {
  static readonly instance = new FertilizerPriceStore();

  /** Product id to paisa per bag; ids of unknown products are kept too. */
  async loadPrices(): Promise<Map<string, number>> {
    const prefs = platform().prefs;
    const prices = new Map<string, number>();
    for (const key of prefs.keys()) {
      if (!key.startsWith(KHAAD_PRICE_KEY_PREFIX)) continue;
      const value = prefs.getInt(key);
      if (value !== null && value > 0) prices.set(key.slice(KHAAD_PRICE_KEY_PREFIX.length), value);
    }
    return prices;
  }

  /**
   * Replaces all stored prices; an entry of 0 or below, or a product left out,
   * has no price afterwards. The new prices are written before any old key is
   * removed, so a failure part way leaves every price either old or new.
   */
  async savePrices(prices: ReadonlyMap<string, number>): Promise<void> {
    const prefs = platform().prefs;
    const kept = new Map<string, number>();
    for (const [productId, paisa] of prices) {
      if (!(paisa > 0)) continue;
      if (!Number.isSafeInteger(paisa)) throw new ArgumentError(`Price of ${productId} is not whole paisa: ${paisa}`);
      kept.set(KHAAD_PRICE_KEY_PREFIX + productId, paisa);
    }
    for (const [key, paisa] of kept) await prefs.setInt(key, paisa);
    for (const key of prefs.keys()) {
      if (key.startsWith(KHAAD_PRICE_KEY_PREFIX) && !kept.has(key)) await prefs.remove(key);
    }
  }
}
