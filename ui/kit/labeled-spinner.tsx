export interface LabeledSpinnerProps {
  readonly label: string;
}

/** A small busy indicator followed by what is in progress. */
export function LabeledSpinner({ label }: LabeledSpinnerProps) {
  return (
    <span role="status" className="inline-flex items-center gap-2">
      <span aria-hidden="true" className="inline-block h-3.5 w-3.5 animate-spin rounded-full border-2 border-current border-t-transparent" />
      <span>{label}</span>
    </span>
  );
}
