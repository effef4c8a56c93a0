// The leave guard of the human-support views: a running request is never interrupted, and unsent
// text is dropped only when the user agrees.
export function confirmLeaveHumanSupport(t: (key: string) => string, root: ParentNode = document, confirm: (text: string) => boolean = (text) => window.confirm(text)): boolean {
  if (root.querySelector('[data-human-support-busy="true"]')) return false;
  if (root.querySelector('[data-human-support-dirty="true"]')) return confirm(t('human.discard'));
  return true;
}
