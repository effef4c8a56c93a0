// Icons of the blueprint review, by role.
import { imageAsset, type ImageAsset } from '../../foundation/image-asset';
import { PlatformCatalog, type PlatformStack } from '../../foundation/platform-catalog';
import alertSvg from '../../assets/icons/alert.svg';
import checkSvg from '../../assets/icons/check.svg';
import shieldSvg from '../../assets/icons/shield.svg';
import tagSvg from '../../assets/icons/tag.svg';
import type { CoverageStatus } from '../coverage/coverage-types';

export const alertIcon: ImageAsset = imageAsset(alertSvg, 800, 800);
export const checkIcon: ImageAsset = imageAsset(checkSvg, 800, 800);
export const shieldIcon: ImageAsset = imageAsset(shieldSvg, 800, 800);
export const tagIcon: ImageAsset = imageAsset(tagSvg, 800, 800);

/**
 * Built from the catalogue, so a platform added there gets its icon here without an edit.
 * Object.fromEntries types its keys as plain strings, hence the cast; it also means the compiler
 * does not check that every stack has an entry.
 */
export const PLATFORM_ICONS: Readonly<Record<PlatformStack, ImageAsset>> = Object.freeze(
  Object.fromEntries(PlatformCatalog.map((entry) => [entry.stack, entry.icon])) as Record<PlatformStack, ImageAsset>,
);

export type CoverageTone = 'green' | 'blue' | 'amber' | 'grey' | 'lightGrey';

/**
 * The Record type makes a new tone fail to compile until it has classes. Class names are written
 * out in full because Tailwind finds them by scanning the source text.
 */
const TONE_CLASSES: Readonly<Record<CoverageTone, string>> = {
  green: 'border-emerald-200 bg-emerald-50 text-emerald-800',
  blue: 'border-sky-200 bg-sky-50 text-sky-800',
  amber: 'border-amber-200 bg-amber-50 text-amber-800',
  grey: 'border-slate-300 bg-slate-100 text-slate-700',
  lightGrey: 'border-slate-200 bg-slate-50 text-slate-400',
};

/** The badge of a status; "missing" is amber when it needs review and grey when it was not tested. */
export function coverageStatusStyle(
  status: CoverageStatus,
  statusLabel: string,
  reviewLabel: string,
): { tone: CoverageTone; statusClass: string; statusIcon: ImageAsset } {
  // Takes the classes from the tone, so the two cannot disagree in a returned badge.
  const pick = (tone: CoverageTone, statusIcon: ImageAsset) => ({ tone, statusClass: TONE_CLASSES[tone], statusIcon });
  switch (status) {
    case 'ok':
      return pick('green', checkIcon);
    case 'review':
      return pick('blue', tagIcon);
    case 'missing':
      // The two reasons for "missing" are told apart by comparing display texts, so both labels
      // must come from the same translation. Equal labels give amber with the alert icon; a
      // different status label gives grey with the shield.
      return statusLabel === reviewLabel ? pick('amber', alertIcon) : pick('grey', shieldIcon);
    case 'excluded':
      return pick('lightGrey', shieldIcon);
    default: {
      // Compiles only while every CoverageStatus has a case above, so adding a status is reported
      // here.
      const never: never = status;
      return never;
    }
  }
}
