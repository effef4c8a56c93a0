// The building blocks of the tutorial illustrations: tiles, arrows, chips, rows, bars and avatars.
import type { ImageAsset } from '../foundation/image-asset';
import { AssetIcon } from '../kit';
import { checkIcon } from './help-assets';

/**
 * The head is a box of no width and height whose borders form a triangle: two sides are
 * transparent and the coloured one points along the line. Screen readers skip the arrow as
 * decoration.
 */
export function TutorialArrow({ vertical = false }: { vertical?: boolean }) {
  if (vertical) {
    return (
      <span aria-hidden="true" className="flex h-5 w-3 shrink-0 flex-col items-center">
        <span className="w-px flex-1 bg-sky-300" />
        <span className="h-0 w-0 border-x-4 border-t-[5px] border-x-transparent border-t-sky-300" />
      </span>
    );
  }
  // The horizontal form widens from w-5 to w-8 at the sm breakpoint, and it alone carries the
  // data-tutorial-arrow attribute.
  return (
    <span aria-hidden="true" className="flex h-3 w-5 shrink-0 items-center sm:w-8" data-tutorial-arrow="">
      <span className="h-px flex-1 bg-sky-300" />
      <span className="h-0 w-0 border-y-4 border-l-[5px] border-y-transparent border-l-sky-300" />
    </span>
  );
}

export interface TutorialIconTileProps {
  icon: ImageAsset;
  label?: string;
  active?: boolean;
  compact?: boolean;
}

/**
 * Without a label the tile shows the icon alone and data-tutorial-tile is an empty string. When
 * active is false, data-active becomes undefined, so React leaves the attribute out instead of
 * writing "false".
 */
export function TutorialIconTile({ icon, label, active = false, compact = false }: TutorialIconTileProps) {
  const size = compact ? 'min-h-14 min-w-14' : 'min-h-20 min-w-20';
  const look = active ? 'border-sky-500 bg-sky-50 text-sky-800' : 'border-slate-200 bg-white text-slate-700';
  return (
    <span
      className={`relative flex flex-col items-center justify-center gap-1 rounded-xl border px-2 py-2 shadow-sm ${size} ${look}`}
      data-tutorial-tile={label ?? ''}
      data-active={active || undefined}
    >
      <AssetIcon src={icon} size={compact ? 17 : 22} />
      {label !== undefined && <span className="max-w-24 break-words text-center text-xs font-bold leading-tight">{label}</span>}
    </span>
  );
}

export interface TutorialStatusItem {
  label: string;
  /**
   * A CSS colour, set as an inline style and not as a class name.
   */
  color: string;
}

/**
 * Written as a callback for map, which supplies the index; the third row (index 2) gets the
 * pulsing dot. The label is the React key, so labels within one list must differ.
 */
export function TutorialStatusRow(item: TutorialStatusItem, index: number) {
  return (
    <div key={item.label} className="flex items-center gap-3 border-b border-slate-100 py-2 last:border-b-0">
      <span className={`h-2.5 w-2.5 shrink-0 rounded-full ${index === 2 ? 'animate-pulse' : ''}`} style={{ backgroundColor: item.color }} />
      <span className="flex-1 text-xs font-semibold text-slate-700">{item.label}</span>
      <span className="h-1.5 w-10 rounded-full bg-slate-200" />
    </div>
  );
}

export function renderCheckRow(text: string) {
  return (
    <div key={text} className="flex items-center gap-2 py-1 text-xs font-semibold text-slate-700">
      <span className="flex h-4 w-4 items-center justify-center rounded-full bg-emerald-100">
        <AssetIcon src={checkIcon} size={10} />
      </span>
      {text}
    </div>
  );
}

/**
 * Positioned absolutely, so it needs a positioned parent to sit at its corner. The outer span
 * fades and expands while the inner one stays still, which keeps the dot visible throughout the
 * animation.
 */
export function PingDot() {
  return (
    <span className="absolute -right-1 -top-1 flex h-3 w-3" aria-hidden="true">
      <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-sky-400 opacity-75" />
      <span className="relative inline-flex h-3 w-3 rounded-full bg-sky-500" />
    </span>
  );
}

/**
 * A map callback that adds the dot to index 2 only; the chip's own relative class anchors it.
 */
export function renderPulsingChip(label: string, index: number) {
  return (
    <span key={label} className="relative flex-1 truncate rounded-full bg-sky-100 px-2 py-1 text-center text-xs font-semibold text-sky-800">
      {label}
      {index === 2 && <PingDot />}
    </span>
  );
}

/**
 * React reads the numeric height as pixels. The index is the key, so equal heights may appear
 * twice; the fourth bar (index 3) is the dark one.
 */
export function renderTutorialBar(height: number, index: number) {
  return <span key={index} className={`w-6 rounded-t-md ${index === 3 ? 'bg-sky-600' : 'bg-sky-200'}`} style={{ height }} />;
}

/**
 * Each avatar overlaps the one before it through a negative margin, which the first drops. The
 * second (index 1) is highlighted.
 */
export function renderTutorialAvatar(initials: string, index: number) {
  const look = index === 1 ? 'bg-sky-600 text-white' : 'bg-slate-200 text-slate-700';
  return (
    <span key={initials} className={`-ml-2 flex h-10 w-10 items-center justify-center rounded-full border-2 border-white text-sm font-bold first:ml-0 ${look}`}>
      {initials}
    </span>
  );
}

/**
 * Takes one item of a list and ignores the index map passes. The label doubles as the key, so it
 * has to be unique among its siblings.
 */
export function renderCompactTutorialTile({ icon, label }: { icon: ImageAsset; label: string }) {
  return <TutorialIconTile key={label} icon={icon} label={label} compact />;
}

/**
 * The second chip (index 1) is the highlighted one, so the order of the list decides the emphasis.
 */
export function renderTutorialStepChip(label: string, index: number) {
  const look = index === 1 ? 'border-sky-300 bg-sky-50 text-sky-800' : 'border-slate-200 bg-white text-slate-600';
  return (
    <span key={label} className={`rounded-md border px-2 py-0.5 text-xs font-semibold ${look}`}>
      {label}
    </span>
  );
}

/** A small round badge at a tile's upper right corner. */
export function CornerBadge({ icon, size, tone }: { icon: ImageAsset; size: number; tone: string }) {
  // Hangs slightly outside the corner, so the parent must be positioned, as Badged is. The tone is
  // a background class and the size is the icon's.
  return (
    <span className={`absolute -right-2 -top-2 flex items-center justify-center rounded-full p-1 shadow ${tone}`}>
      <AssetIcon src={icon} size={size} />
    </span>
  );
}
