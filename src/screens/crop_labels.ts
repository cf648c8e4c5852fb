/** The crop's Urdu label, or the stored name when the table has none. */
export function cropLabelOf(labels: ReadonlyMap<string, string>, cropName: string): string {
  return labels.get(cropName) ?? cropName;
}
