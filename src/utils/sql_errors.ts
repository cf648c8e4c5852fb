// Recognising SQLite failures by their message text.

function messageOf(e: unknown): string {
  return String(e instanceof Error ? e.message : e);
}

/** The failure of a statement on a table the database does not have. */
export function isNoSuchTable(e: unknown): boolean {
  return messageOf(e).includes('no such table');
}

/** The failure of a statement on a column the table does not have. */
export function isNoSuchColumn(e: unknown): boolean {
  return messageOf(e).includes('no such column');
}
