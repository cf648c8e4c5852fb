// Where the farmer's exports are written, and the names they take.

/** The folder under the documents folder that CSV and PDF exports are written to. */
export const EXPORTS_FOLDER = 'exports';

/** An export's name: "tarvela_", what it holds, the local time as yyyyMMdd_HHmmss, ".csv" or ".pdf". */
const EXPORT_NAME = /^tarvela_[a-z_]+_\d{8}_\d{6}\.(csv|pdf)$/;

export function isExportName(name: string): boolean {
  return EXPORT_NAME.test(name);
}
