// What `npm start` prints about browser mode. The backend serves the built page from its own
// origin on every start (the app window is only one way in), so the address is always given; with
// no display the window is on a virtual one nobody sees, and that is said too.

/** The line that tells a browser user where to go. */
export function browserModeLine({ address, headless }) {
  return headless
    ? `start: open ${address} in a browser to use Corvane (there is no display here, so the app window is on a virtual one nobody sees)`
    : `start: Corvane also runs in any browser at ${address} (browser mode; the app window opens as well)`;
}
