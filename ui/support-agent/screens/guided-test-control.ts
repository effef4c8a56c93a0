// The guided site test the support area and its review cards start, as the page's scan control lends it.

/** The guided test as the page's scan control offers it. */
export interface GuidedTestControl {
  sessionHeld: boolean;
  starting: boolean;
  isDesktop: boolean;
  siteUrl: string;
  setSiteUrl: (url: string) => void;
  /** Starts the support flow's site test at `siteUrl`. */
  start: () => void;
  /** Starts a main site test of this address (a review card's guided test). */
  startAt?: (url: string) => void;
}
