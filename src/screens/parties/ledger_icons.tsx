// The ledger rows' icons drawn inline: an icon element per row costs more
// than the rest of the row when thousands of rows scroll past.

/** Ionicons' arrow-down, arrow-up and link-outline strokes. */
const PATHS = {
  down: { d: 'm112 268 144 144 144-144M256 392V100', width: 48 },
  up: { d: 'm112 244 144-144 144 144M256 120v292', width: 48 },
  link: { d: 'M208 352h-64a96 96 0 0 1 0-192h64M304 160h64a96 96 0 0 1 0 192h-64M163.29 256h187.42', width: 36 },
} as const;

export function RowIcon({ name }: { name: keyof typeof PATHS }) {
  const p = PATHS[name];
  return (
    <svg className="tv-row-icon" viewBox="0 0 512 512" aria-hidden="true">
      <path d={p.d} fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round" strokeWidth={p.width} />
    </svg>
  );
}
