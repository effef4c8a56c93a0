// The profile dialog: picture (kept on this device), username and language to edit, and the
// account's names and e-mail address read-only. It closes only through its own buttons or a save.
import { useRef } from 'react';
import type { AppLocale } from '../i18n/types';
import { CloseGlyph, LabeledSpinner, ModalDialog, inputClass, primaryButtonClass, secondaryButtonClass } from '../kit';
import type { LocaleOption } from './profile-values';

/**
 * Everything shown comes in through these props, texts included, and every edit goes out through a
 * callback. The username and language fields are controlled: unless the caller stores the change
 * and passes it back, the field returns to its old value.
 */
export interface ProfileDialogProps {
  open: boolean;
  title: string;
  description: string;
  /**
   * The close button's accessible name; closeTitle is the tooltip of the same button.
   */
  closeLabel: string;
  /** Said when Escape is pressed: the dialog closes only through its buttons. */
  closeWithButtonsNote?: string;
  closeTitle: string;
  usernameLabel: string;
  languageLabel: string;
  loadingProfileLabel: string;
  firstNameLabel: string;
  lastNameLabel: string;
  emailLabel: string;
  cancelLabel: string;
  saveLabel: string;
  savingLabel: string;
  photoAlt: string;
  changePhotoLabel: string;
  removePhotoLabel: string;
  photoHint: string;
  /**
   * Shown in place of the picture when avatarUrl is null or empty.
   */
  initials: string;
  avatarUrl: string | null;
  username: string;
  /**
   * Should be the value of one of localeOptions, since the select can only show an option it has.
   */
  locale: AppLocale;
  localeOptions: readonly LocaleOption[];
  firstName: string;
  lastName: string;
  email: string;
  /**
   * Locks the username and language fields and shows the loading text.
   */
  profileLoading: boolean;
  /**
   * Locks the whole dialog, its close and cancel buttons included, so a save under way cannot be
   * left or started twice.
   */
  profileSaveLoading: boolean;
  primaryButtonClass?: string;
  secondaryButtonClass?: string;
  onClose: () => void;
  onUsernameChange: (text: string) => void;
  /**
   * A plain string, as the select reports it; the receiver has to narrow it to a locale.
   */
  onLocaleChange: (value: string) => void;
  /**
   * Null when the file input reports a change with no file chosen, so the receiver must accept it.
   */
  onAvatarFileChange: (file: File | null) => void;
  onRemoveAvatar: () => void;
  onSave: () => void;
}

/**
 * Limits what a user can type or paste, not what is passed in: a longer stored username is still
 * shown in full. The browser counts UTF-16 units, so an emoji made of two units takes two of the
 * 80.
 */
export const USERNAME_INPUT_MAX = 80;

/**
 * Drawn in the text colour of the button around it. Hidden from assistive technology, because that
 * button already carries its own label.
 */
export function EditIcon() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z" />
      <path d="M13.5 6.5l4 4" />
    </svg>
  );
}

/**
 * Passed straight to map, so it sets the key itself from the value; two options with the same
 * value would clash.
 */
export function renderSelectOption(option: LocaleOption) {
  return (
    <option key={option.value} value={option.value}>
      {option.label}
    </option>
  );
}

/**
 * Plain text and not a disabled input, as these values are never edited here. An empty value shows
 * "-", so the label does not stand alone. With breakAll the text may break at any character, which
 * suits an address without spaces; otherwise a word is broken only when it does not fit on a line.
 * The zero minimum width lets the field shrink inside its grid column instead of widening it.
 */
function ReadOnlyField({ label, value, breakAll = false }: { label: string; value: string; breakAll?: boolean }) {
  return (
    <div className="min-w-0">
      <span className="block text-xs font-medium uppercase tracking-wide text-slate-500">{label}</span>
      <span className={`mt-1 block text-sm text-slate-900 ${breakAll ? 'break-all' : 'break-words'}`}>{value || '-'}</span>
    </div>
  );
}

/**
 * Keeps no drafts of its own, so what was typed outlives closing for as long as the caller keeps
 * it. The header and the buttons stay in place while the middle part scrolls, so cancel and save
 * remain in reach on a low window.
 */
export function ProfileDialog(props: ProfileDialogProps) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and open changes between renders of the same component. The ref lets the visible picture
  // button open the hidden file input.
  const fileInput = useRef<HTMLInputElement>(null);
  if (!props.open) return null;
  const saving = props.profileSaveLoading;
  // Username and language are locked during a load as well as a save; the picture controls and the
  // close button are locked by a save alone. With loading true and saving false, for instance, the
  // user can still close the dialog but not type.
  const fieldsLocked = props.profileLoading || saving;
  // The kit's class is used only when the prop is null or undefined; an empty string is kept and
  // leaves the button without classes.
  const primary = props.primaryButtonClass ?? primaryButtonClass;
  const secondary = props.secondaryButtonClass ?? secondaryButtonClass;
  return (
    // Neither Escape nor a click beside the panel closes it: the drafts would be lost unseen.
    <ModalDialog
      labelledBy="profile-dialog-title"
      escapeNote={props.closeWithButtonsNote}
      describedBy="profile-dialog-description"
      className="w-full max-w-[420px] rounded-2xl bg-white p-0 shadow-xl"
    >
      <div className="flex max-h-[min(720px,calc(100vh-32px))] flex-col">
        <div className="flex items-start justify-between gap-3 border-b border-slate-100 px-6 py-4">
          <div>
            <h2 id="profile-dialog-title" className="text-lg font-semibold text-slate-900">
              {props.title}
            </h2>
            <p id="profile-dialog-description" className="mt-1 text-sm text-slate-600">
              {props.description}
            </p>
          </div>
          <button
            type="button"
            aria-label={props.closeLabel}
            title={props.closeTitle}
            disabled={saving}
            onClick={props.onClose}
            className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 disabled:opacity-50"
          >
            <CloseGlyph />
          </button>
        </div>
        <div className="flex-1 overflow-y-auto px-6 py-5">
          <div className="flex flex-col items-center gap-2">
            <div className="relative h-20 w-20">
              {props.avatarUrl ? (
                <img src={props.avatarUrl} alt={props.photoAlt} className="h-20 w-20 rounded-full object-cover" />
              ) : (
                <span
                  className="flex h-20 w-20 items-center justify-center rounded-full bg-sky-700 text-2xl font-semibold text-white"
                  data-testid="profile-initials"
                >
                  {props.initials}
                </span>
              )}
              <button
                type="button"
                aria-label={props.changePhotoLabel}
                title={props.changePhotoLabel}
                disabled={saving}
                onClick={() => fileInput.current?.click()}
                className="absolute bottom-0 right-0 flex h-8 w-8 items-center justify-center rounded-full border border-slate-200 bg-white text-slate-700 shadow hover:bg-slate-50 disabled:opacity-50"
              >
                <EditIcon />
              </button>
              <input
                ref={fileInput}
                type="file"
                accept="image/jpeg,image/png,image/webp"
                className="hidden"
                disabled={saving}
                data-testid="profile-photo-input"
                onChange={(event) => {
                  // The file is read before the input is emptied, since emptying it also clears
                  // its file list; the File object already handed over stays usable. The input
                  // takes one file at a time, so the first entry is the whole choice.
                  props.onAvatarFileChange(event.target.files?.[0] ?? null);
                  // Emptied, so that choosing the same file again is reported again.
                  event.target.value = '';
                }}
              />
            </div>
            {props.avatarUrl && (
              <button
                type="button"
                disabled={saving}
                onClick={props.onRemoveAvatar}
                className="text-sm font-medium text-sky-700 hover:underline disabled:opacity-50"
              >
                {props.removePhotoLabel}
              </button>
            )}
            <p className="text-center text-xs text-slate-500">{props.photoHint}</p>
          </div>
          <div className="mt-5 space-y-4">
            <label className="block">
              <span className="mb-1 block text-sm font-medium text-slate-700">{props.usernameLabel}</span>
              <input
                type="text"
                className={inputClass}
                value={props.username}
                maxLength={USERNAME_INPUT_MAX}
                disabled={fieldsLocked}
                onChange={(event) => props.onUsernameChange(event.target.value)}
              />
            </label>
            <label className="block">
              <span className="mb-1 block text-sm font-medium text-slate-700">{props.languageLabel}</span>
              <select className={inputClass} value={props.locale} disabled={fieldsLocked} onChange={(event) => props.onLocaleChange(event.target.value)}>
                {props.localeOptions.map(renderSelectOption)}
              </select>
            </label>
            {props.profileLoading && <p className="text-sm text-slate-500">{props.loadingProfileLabel}</p>}
            <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
              <ReadOnlyField label={props.firstNameLabel} value={props.firstName} />
              <ReadOnlyField label={props.lastNameLabel} value={props.lastName} />
            </div>
            <ReadOnlyField label={props.emailLabel} value={props.email} breakAll />
          </div>
        </div>
        <div className="flex justify-end gap-2 border-t border-slate-100 px-6 py-4">
          <button type="button" className={secondary} disabled={saving} onClick={props.onClose}>
            {props.cancelLabel}
          </button>
          <button type="button" className={primary} disabled={saving} onClick={props.onSave}>
            {saving ? <LabeledSpinner label={props.savingLabel} /> : props.saveLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
