/*
 * Draws the choice of destination types as a grid of buttons. Catalogue entries and the custom
 * template are first brought to the same small shape, so one piece of button markup serves both,
 * and a click passes the option's type to onSelect. No selection is remembered here; the caller
 * decides what opens next.
 */
import { renderIconTile } from '../../kit';
import { PlatformCatalog, type PlatformCatalogEntry } from '../../foundation/platform-catalog';
import type { ImageAsset } from '../../foundation/image-asset';
import type { PlatformEditorType } from './platform-types';
import { tagIcon } from './platform-assets';

export interface PlatformPickerProps {
  readonly title: string;
  readonly description: string;
  readonly customTemplateLabel: string;
  readonly onSelect: (type: PlatformEditorType) => void;
}

interface PickerOption {
  readonly type: PlatformEditorType;
  readonly label: string;
  readonly icon: ImageAsset;
}

export const platformPickerOption = (entry: PlatformCatalogEntry): PickerOption => ({ type: entry.pickerType, label: entry.displayName, icon: entry.icon });

/** Every platform, configured or not, then the custom template. */
export function PlatformPicker({ title, description, customTemplateLabel, onSelect }: PlatformPickerProps) {
  // The custom template is added last by hand, with its label from the props. The type doubles as
  // the React key, so two entries must not share a pickerType.
  const options: PickerOption[] = [...PlatformCatalog.map(platformPickerOption), { type: 'custom', label: customTemplateLabel, icon: tagIcon }];
  return (
    <div className="flex flex-col gap-4">
      <div>
        <h3 className="text-base font-semibold text-slate-900">{title}</h3>
        <p className="text-sm text-slate-600">{description}</p>
      </div>
      <div className="grid gap-2 sm:grid-cols-2">
        {options.map((option) => (
          <button
            key={option.type}
            type="button"
            onClick={() => onSelect(option.type)}
            className="flex items-center gap-3 rounded-xl border border-slate-200 bg-white p-3 text-left text-sm font-medium text-slate-900 hover:border-slate-400"
          >
            {renderIconTile(option.icon, option.label)}
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}
