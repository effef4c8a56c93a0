/*
 * Turns a blueprint category into its translated label; a string that matches no case exactly,
 * such as 'contato', gets the `blueprint.category.other` text.
 */
import type { BlueprintCategory } from '../../foundation/blueprint-helpers';
import type { BoundTranslate } from '../../i18n/translate';

export function blueprintCategoryLabel(category: BlueprintCategory | string, t: BoundTranslate): string {
  switch (category) {
    case 'Ecommerce':
      return t('blueprint.category.ecommerce');
    case 'Contato':
      return t('blueprint.category.contact');
    case 'Navegação':
      return t('blueprint.category.navigation');
    default:
      return t('blueprint.category.other');
  }
}
