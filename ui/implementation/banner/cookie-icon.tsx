export interface CookieIconProps {
  readonly color: string;
}

/** The floating button's cookie: a round biscuit with a bite out of its edge and three chips. */
export function CookieIcon({ color }: CookieIconProps) {
  return (
    <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="24" height="24" data-testid="cookie-icon">
      <path
        fill={color}
        fillRule="evenodd"
        d="M21.9 11.2A10 10 0 1 1 12.8 2.1a3 3 0 0 0 3.6 3.6 3 3 0 0 0 3.9 3.9 3 3 0 0 0 1.6 1.6Z M8 9.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z M9 16.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z M15 17a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z"
      />
    </svg>
  );
}
