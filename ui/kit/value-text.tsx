export interface ValueTextProps {
  readonly value?: string | null;
}

/** A long value (usually an address) that wraps anywhere in a narrow column. */
export function ValueText({ value }: ValueTextProps) {
  if (!value) return null;
  return <span className="break-all [overflow-wrap:anywhere]">{value}</span>;
}
