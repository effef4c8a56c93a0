// The screen of a signed-out page: the product, the sign-in title and the one sign-in link; while a
// desktop sign-in waits for the system browser, that wait with a way to cancel, and the address to
// open by hand when the browser could not be opened.
import { useState } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import { AssetIcon } from '../kit';
import { appMarkImage, googleIcon } from '../kit/icons';

export interface SignInScreenProps {
  /** The sign-in address once the page has started; "#" before. */
  readonly href: string;
  /** The last sign-in problem or ended-session message; empty for none. */
  readonly message: string;
  readonly t: BoundTranslate;
  readonly onSignIn: () => void;
  /** A desktop sign-in waits for the system browser. */
  readonly waiting?: boolean;
  /** The system browser could not be opened. */
  readonly browserFailed?: boolean;
  /** The address to open by hand; "" when there is none to show. */
  readonly manualUrl?: string;
  readonly onCancel?: () => void;
  /** Writes a text to the clipboard; absent where there is no clipboard. */
  readonly copyText?: (text: string) => Promise<void>;
}

export interface ManualSignInAddressProps {
  readonly t: BoundTranslate;
  readonly manualUrl: string;
  readonly copyText?: (text: string) => Promise<void>;
  /** Changes to forget an earlier "Address copied" (a new wait). */
  readonly copiedKey?: number;
}

/** The browser could not be opened: the sign-in address to open by hand, with "Copy address". */
export function ManualSignInAddress({ t, manualUrl, copyText, copiedKey = 0 }: ManualSignInAddressProps) {
  const [copiedAt, setCopiedAt] = useState<number | null>(null);
  const copied = copiedAt === copiedKey;
  return (
    <div data-testid="sign-in-manual" role="alert" className="mt-4 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
      <p>{t('login.browserFailed')}</p>
      {manualUrl !== '' && (
        <>
          <input
            readOnly
            aria-label={t('login.copyAddress')}
            value={manualUrl}
            onFocus={(event) => event.currentTarget.select()}
            className="mt-2 w-full rounded border border-amber-300 bg-white px-2 py-1 font-mono text-xs text-slate-800"
          />
          {copyText && (
            <button
              type="button"
              className="mt-2 rounded-lg border border-amber-300 bg-white px-3 py-1 text-sm font-medium text-amber-900 hover:bg-amber-100"
              onClick={() => {
                copyText(manualUrl).then(
                  () => setCopiedAt(copiedKey),
                  () => setCopiedAt(null),
                );
              }}
            >
              {copied ? t('login.addressCopied') : t('login.copyAddress')}
            </button>
          )}
        </>
      )}
    </div>
  );
}

export function SignInScreen({ href, message, t, onSignIn, waiting = false, browserFailed = false, manualUrl = '', onCancel, copyText }: SignInScreenProps) {
  // Each cancel starts a new wait, whose address is not copied yet.
  const [copiedKey, setCopiedKey] = useState(0);
  return (
    <div className="flex min-h-[var(--cvn-app-viewport-height)] items-center justify-center bg-[#f7fbff] px-4 py-10">
      <section aria-labelledby="sign-in-title" className="w-full max-w-md rounded-2xl border border-slate-200 bg-white p-8 shadow-sm">
        <div className="flex items-center gap-3">
          <AssetIcon src={appMarkImage} size={34} alt="Corvane" />
          <span className="text-lg font-semibold text-slate-900">{t('app.name')}</span>
        </div>
        <h1 id="sign-in-title" className="mt-6 text-2xl font-semibold text-slate-900">
          {waiting && !browserFailed ? t('login.waitingTitle') : t('login.title')}
        </h1>
        <p className="mt-2 text-sm text-slate-600">{waiting && !browserFailed ? t('login.waitingText') : t('login.subtitle')}</p>
        {message !== '' && (
          <p data-testid="sign-in-message" className="mt-4 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
            {message}
          </p>
        )}
        {browserFailed && <ManualSignInAddress t={t} manualUrl={manualUrl} copyText={copyText} copiedKey={copiedKey} />}
        {waiting ? (
          <button
            type="button"
            onClick={() => {
              setCopiedKey((key) => key + 1);
              onCancel?.();
            }}
            className="mt-6 flex w-full items-center justify-center rounded-xl border border-slate-300 bg-white px-4 py-3 text-sm font-semibold text-slate-800 shadow-sm hover:bg-slate-50"
          >
            {t('login.cancelWaiting')}
          </button>
        ) : (
          <a
            href={href}
            onClick={(event) => {
              event.preventDefault();
              onSignIn();
            }}
            className="mt-6 flex w-full items-center justify-center gap-3 rounded-xl border border-slate-300 bg-white px-4 py-3 text-sm font-semibold text-slate-800 shadow-sm hover:bg-slate-50"
          >
            <AssetIcon src={googleIcon} size={20} />
            {t('login.google')}
          </a>
        )}
      </section>
    </div>
  );
}
