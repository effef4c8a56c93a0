// The leave guard of the human-support views: a running request is never abandoned, and unsent
// text is dropped only after the user agrees in the system confirmation box.

/** Answers whether the view under `root` may be left now; asks `confirm` only for unsent text. */
export function confirmLeaveHumanSupport(
  t: (key: string) => string,
  root: ParentNode = document,
  confirm: (text: string) => boolean = (text) => window.confirm(text),
): boolean {
  if (root.querySelector('[data-human-support-busy="true"]')) return false;
  if (root.querySelector('[data-human-support-dirty="true"]')) return confirm(t('human.discard'));
  return true;
}
