/*
 * Checks which errors carry a sentence that a screen may show as it stands, and which of them
 * count as a refused change. Error classes from the services and the providers go through the same
 * checks, and other failures must give null.
 */
import { describe, expect, it } from 'vitest';
import { BataiException } from '../providers/batai_provider';
import { InventoryException } from '../providers/inventory_provider';
import { PartyException } from '../providers/party_provider';
import { BackupException } from '../services/backup_exception';
import { MoneyParseException } from '../services/money';
import { QuantityParseException } from '../services/quantity';
import { UnitConversionException } from '../services/unit_converter';
import { FarmerError, farmerMessage, RecordRefusal } from './farmer_error';

describe('errors that carry a farmer sentence', () => {
  it.each([
    [MoneyParseException, false],
    [QuantityParseException, false],
    [UnitConversionException, false],
    [BackupException, false],
    [InventoryException, true],
    [BataiException, true],
    [PartyException, true],
  ])('%o keeps its name and message, and is a refusal only when a holder throws it', (Cls, refusal) => {
    const e = new Cls('پیغام');
    expect(e).toBeInstanceOf(FarmerError);
    expect(e instanceof RecordRefusal).toBe(refusal);
    // A class that passed no name on would keep the default of its base, 'FarmerError' or
    // 'RecordRefusal', and fail here.
    expect(e.name).toBe(Cls.name);
    expect(String(e)).toBe(`${Cls.name}: پیغام`);
    expect(farmerMessage(e)).toBe('پیغام');
  });

  it('gives no sentence for other failures', () => {
    // The class decides, not the text, so a technical message like this one gives null and does
    // not reach the screen as a sentence.
    expect(farmerMessage(new Error('SQLITE_ERROR: no such table'))).toBeNull();
    expect(farmerMessage('text')).toBeNull();
    expect(farmerMessage(new RecordRefusal('ریکارڈ موجود نہیں'))).toBe('ریکارڈ موجود نہیں');
  });
});
