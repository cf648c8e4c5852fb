// The parties list and the sharecropping list over the app's root pieces,
// with a small farm, a sold harvest and parties written through the holders.
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { BataiStatus, FarmerRole } from '../../src/models/batai';
import { Party, PartyEntryType } from '../../src/models/party';
import { BataiProvider } from '../../src/providers/batai_provider';
import { CropProvider } from '../../src/providers/crop_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { PartyProvider } from '../../src/providers/party_provider';
import { BataiScreen } from '../../src/screens/sharecropping/batai_screen';
import { PartiesScreen } from '../../src/screens/parties/parties_screen';
import { formatLocalIso } from '../../src/utils/dates';
import { LabFirstPage, renderLabApp, setUpLabRoot } from '../mount_app';

/**
 * A missing phone is stored as null, and missing entries leave the party with none.
 */
interface PartySeed {
  name: string;
  phone?: string;
  entries?: { type: PartyEntryType; paisa: number; date: string }[];
}

/**
 * `owner` is the landowner's share in percent, 50 when left out; the cultivator gets the rest.
 * Only the party is required.
 */
interface AgreementSeed {
  partyId: number;
  role?: FarmerRole;
  owner?: number;
  farmId?: number;
  fieldId?: number;
  seasonId?: number;
  expenseNote?: string;
  notes?: string;
  start?: string;
  end?: string;
  status?: BataiStatus;
}

export const labRuns = {
  async ledgerMount() {
    setUpLabRoot();
    renderLabApp(<LabFirstPage testId="home" text="home" />);
    return true;
  },
  async ledgerOpen(name: unknown) {
    // Any name other than 'batai' opens the parties list, a missing one included.
    appNavigator.push(name === 'batai' ? BataiScreen : PartiesScreen);
    return appNavigator.depth;
  },
  /** A farm with one field, a wheat season and a harvest of 40 maunds sold to one buyer; gives the ids. */
  async ledgerSeedSale() {
    const r = rootRegistry();
    const farms = r.lookup(FarmProvider);
    await farms.addFarm('رحیم آباد', 20);
    // The new farm's id is read back from the holder's list, which relies on that farm standing
    // first. The season and the harvest below are found the same way.
    const farmId = farms.farms[0].id!;
    await farms.addField(farmId, 'کھیت 1', 5);
    const fieldId = farms.getFieldsForFarm(farmId)[0].id!;
    const crops = r.lookup(CropProvider);
    // Months count from zero in `Date`, so 10 is November and the season starts on 2025-11-01.
    await crops.addCropSeason('Wheat', [fieldId], formatLocalIso(new Date(2025, 10, 1)), 'Galaxy-13');
    const seasonId = crops.activeSeasons[0].season.id!;
    const harvests = r.lookup(HarvestProvider);
    // The rate is in paisa: 312,500 is 3,125 rupees a maund, so 40 maunds come to 125,000 rupees.
    // The buyer is given here because the returned `saleId` needs a sale on this harvest.
    await harvests.addHarvest(seasonId, '2026-04-18', 312_500, 'من', 40, { buyerName: 'حاجی اکرم', paymentStatus: 'Pending' });
    const h = harvests.harvests[0];
    return { farmId, fieldId, seasonId, harvestId: h.harvest.id!, saleId: h.sale!.id! };
  },
  /** Adds parties and their entries through the party holder; gives their ids. */
  async ledgerSeedParties(arg: unknown) {
    const holder = rootRegistry().lookup(PartyProvider);
    const ids: number[] = [];
    for (const p of arg as PartySeed[]) {
      // The party is written before its entries, since each entry needs the id this returns.
      const id = await holder.addParty(new Party({ name: p.name, phone: p.phone ?? null, createdAt: formatLocalIso(new Date()) }));
      // Awaited one by one, so entries are written in the order given, even those with the same
      // date.
      for (const e of p.entries ?? []) await holder.addEntry(e.paisa, e.date, null, id, e.type);
      ids.push(id);
    }
    return ids;
  },
  /** Adds agreements through the sharecropping holder; gives their ids. */
  async ledgerSeedAgreements(arg: unknown) {
    const holder = rootRegistry().lookup(BataiProvider);
    const ids: number[] = [];
    for (const a of arg as AgreementSeed[]) {
      // The cultivator's share is worked out from the owner's, so the two add up to 100: an
      // `owner` of 60 gives 60 and 40. Left-out links and notes are passed as null, and the start
      // falls back to 2025-11-01.
      const id = await holder.createAgreement({
        farmerRole: a.role ?? FarmerRole.landowner,
        otherPartyId: a.partyId,
        farmId: a.farmId ?? null,
        fieldId: a.fieldId ?? null,
        cropSeasonId: a.seasonId ?? null,
        ownerSharePercent: a.owner ?? 50,
        cultivatorSharePercent: 100 - (a.owner ?? 50),
        expenseNote: a.expenseNote ?? null,
        notes: a.notes ?? null,
        startDate: a.start ?? '2025-11-01',
        endDate: a.end ?? null,
      });
      // No status is passed when the agreement is created, so any other than active is set in a
      // second step, which needs the new id.
      if (a.status && a.status !== BataiStatus.active) await holder.setStatus(id, a.status);
      ids.push(id);
    }
    // The ids stand in the order of the seeds, so a caller can match them by position.
    return ids;
  },
};
