import type { CropSeasonWithDetails } from '../../models/models';

/** The crop's Urdu label, or the stored name when the table has none. */
export function cropLabelOf(labels: ReadonlyMap<string, string>, cropName: string): string {
  return labels.get(cropName) ?? cropName;
}

/** An active season as a form's choice: "farm - field (crop - variety)". */
export function seasonChoiceLabel(s: CropSeasonWithDetails, cropLabels: ReadonlyMap<string, string>): string {
  return s.farmDisplayName + ' - ' + s.fieldDisplayName + ' (' + cropLabelOf(cropLabels, s.season.cropName) + ' - ' + s.season.variety + ')';
}

/** Where a season stands: its farms, or its fields when it has no farm. */
export function seasonPlace(season: CropSeasonWithDetails): string {
  return season.farmDisplayName !== '' ? season.farmDisplayName : season.fieldDisplayName;
}
