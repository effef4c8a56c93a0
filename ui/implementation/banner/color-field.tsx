/*
 * Edits one colour through two inputs that share a single onChange, while the parent holds the
 * value. Text that fails the pattern is still passed up and only marked invalid here; meanwhile
 * the picker shows black, because a colour input cannot display a partial value.
 */
import { HEX_COLOR_PATTERN } from '../../../contracts/cookie-banner';

export interface ColorFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  /**
   * Runs on every keystroke, so a caller receives "#FF8" on the way to "#FF8800" and has to accept
   * unfinished text, or typing would be blocked.
   */
  readonly onChange: (value: string) => void;
}

/** A colour as text and as the platform's picker; both report upper case. */
export function ColorField({ id, label, value, onChange }: ColorFieldProps) {
  const valid = HEX_COLOR_PATTERN.test(value);
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-slate-700">
        {label}
      </label>
      <div className="flex items-center gap-2">
        <input
          id={id}
          type="text"
          value={value}
          maxLength={7}
          spellCheck={false}
          aria-invalid={valid ? undefined : true}
          onChange={(event) => onChange(event.target.value.toUpperCase())}
          className={`w-28 rounded-md border px-2 py-1.5 font-mono text-sm uppercase ${valid ? 'border-slate-300' : 'border-red-500'}`}
        />
        <input
          type="color"
          value={valid ? value.toLowerCase() : '#000000'}
          aria-label={`${label}: ${value}`}
          onChange={(event) => onChange(event.target.value.toUpperCase())}
          className="h-9 w-11 cursor-pointer rounded-md border border-slate-300 bg-white p-1"
        />
      </div>
    </div>
  );
}
