
/** Style classes the main page hands to the screens it places. */
export interface ScreenClassProps {
  readonly panelClass?: string;
  readonly subPanelClass?: string;
  readonly inputClass?: string;
  readonly primaryButtonClass?: string;
  readonly secondaryButtonClass?: string;
}

/** A setter as the screen framework's state hook gives it. */
export type StateSetter<T> = (value: T | ((previous: T) => T)) => void;

/** The main page's one reaction to a 401, with the parsed error body when there is one. */
export type HandleAuthExpired = (body?: unknown) => void;

/** Reads a backend error body into the text to show. */
export type ParseApiErrorText = (bodyText: string) => string;

export type GetErrorMessage = (error: unknown, fallback: string) => string;
