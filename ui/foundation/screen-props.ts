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

export type GetErrorMessage = (error: unknown, fallback: string) => string;
