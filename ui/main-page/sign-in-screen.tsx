// The screen of a signed-out page: the product, the sign-in title and the one sign-in link.
import type { BoundTranslate } from '../i18n/translate';
import { AssetIcon } from '../kit';
import { appMarkImage, googleIcon } from './assets';

export interface SignInScreenProps {
  /** The sign-in address once the page has started; "#" before. */
  readonly href: string;
  /** The last sign-in problem or ended-session message; empty for none. */
  readonly message: string;
  readonly t: BoundTranslate;
  readonly onSignIn: () => void;
}

export function SignInScreen({ href, message, t, onSignIn }: SignInScreenProps) {
  return (
    <div className="flex min-h-[var(--cvn-app-viewport-height)] items-center justify-center bg-[#f7fbff] px-4 py-10">
      <section aria-labelledby="sign-in-title" className="w-full max-w-md rounded-2xl border border-slate-200 bg-white p-8 shadow-sm">
        <div className="flex items-center gap-3">
          <AssetIcon src={appMarkImage} size={34} alt="Corvane" />
          <span className="text-lg font-semibold text-slate-900">{t('app.name')}</span>
        </div>
        <h1 id="sign-in-title" className="mt-6 text-2xl font-semibold text-slate-900">{t('login.title')}</h1>
        <p className="mt-2 text-sm text-slate-600">{t('login.subtitle')}</p>
        {message !== '' && (
          <p data-testid="sign-in-message" className="mt-4 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
            {message}
          </p>
        )}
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
      </section>
    </div>
  );
}
