// A screen's texts as one record, read through the lookup from the catalogue keys under one
// prefix ("quickStart.title" as `title`). The record is in the language `t` is bound to.
import type { BoundTranslate } from './translate';

export type TextGroup<Name extends string> = Readonly<Record<Name, string>>;

export function textGroup<Name extends string>(t: BoundTranslate, prefix: string, names: readonly Name[]): TextGroup<Name> {
  const texts = {} as Record<Name, string>;
  for (const name of names) {
    const key = prefix + name;
    texts[name] = t(key);
  }
  return texts;
}
