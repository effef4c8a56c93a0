// The illustration over each help slide, chosen by deck and slide. Nothing in it responds to the
// user; the labels come translated, the names of products, events and containers stay as they are.
import type { ReactNode } from 'react';
import { AssetIcon } from '../kit';
import type { HelpVariant } from './help-tutorial-reducer';
import type { HelpVisualLabels } from './tutorial-decks';
import {
  alertIcon,
  chatIcon,
  checkIcon,
  cookieIcon,
  deniedIcon,
  ecommerceIcon,
  evidenceBadgeIcon,
  ga4Icon,
  googleAdsIcon,
  gtmIcon,
  leadIcon,
  metaIcon,
  reportBadgeIcon,
  searchIcon,
  shieldIcon,
  siteIcon,
  tagIcon,
  wrenchIcon,
} from './help-assets';
import {
  CornerBadge,
  PingDot,
  TutorialArrow,
  TutorialIconTile,
  TutorialStatusRow,
  renderCheckRow,
  renderCompactTutorialTile,
  renderPulsingChip,
  renderTutorialAvatar,
  renderTutorialBar,
  renderTutorialStepChip,
} from './tutorial-visual-blocks';

/** The example shop of the browser sketch. */
export const EXAMPLE_SITE_ADDRESS = 'https://shop.example.com/product/blue-mug';

/**
 * Shared by the three deck illustrations. The index counts from 0 and follows the slide order of
 * the matching deck.
 */
interface VisualProps {
  slideIndex: number;
  labels: HelpVisualLabels;
}

const Row = ({ children }: { children: ReactNode }) => <div className="flex items-center justify-center gap-2">{children}</div>;
/**
 * The extra classes are appended to the fixed ones. Card sets no position itself, so a caller that
 * places something absolutely inside it must pass relative.
 */
const Card = ({ children, className = '' }: { children: ReactNode; className?: string }) => (
  <div className={`rounded-xl border border-slate-200 bg-white p-3 shadow-sm ${className}`}>{children}</div>
);
/**
 * Wraps a tile so that the badge is placed against the tile's own box: the wrapper is positioned
 * and only as wide as its content.
 */
const Badged = ({ children, badge }: { children: ReactNode; badge: ReactNode }) => (
  <span className="relative inline-flex">
    {children}
    {badge}
  </span>
);
/**
 * The three window buttons of a browser sketch, hidden from screen readers as decoration.
 */
const Dots = () => (
  <span className="flex gap-1" aria-hidden="true">
    <span className="h-2 w-2 rounded-full bg-red-400" />
    <span className="h-2 w-2 rounded-full bg-amber-400" />
    <span className="h-2 w-2 rounded-full bg-emerald-400" />
  </span>
);

/**
 * Needs no slide index, because it is the fallback picture of both decks that end with the
 * assistant slide. It reads from left to right: a question, the assistant, then what the assistant
 * does with it.
 */
export function AssistantTutorialVisual({ labels }: { labels: HelpVisualLabels }) {
  return (
    <Row>
      <span className="rounded-2xl rounded-bl-sm bg-white px-3 py-2 text-xs font-semibold text-slate-700 shadow-sm">Meta purchase?</span>
      <TutorialArrow />
      <TutorialIconTile icon={chatIcon} label={labels.cvnAssistant} active />
      <TutorialArrow />
      <div className="flex flex-col gap-1.5">
        <span className="rounded-full border border-slate-200 bg-white px-2 py-0.5 text-xs font-semibold text-slate-600">{labels.readWorkspace}</span>
        <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800">{labels.safeAnswer} ✓</span>
      </div>
    </Row>
  );
}

/**
 * Cases 0 to 4 match the five catalogue slides of the implementation deck. The slide appended
 * after them has index 5 and reaches the default, so a new catalogue slide needs its own case here
 * or it would show the assistant picture.
 */
export function ImplementationTutorialVisual({ slideIndex, labels }: VisualProps) {
  switch (slideIndex) {
    case 0:
      return (
        <Row>
          <TutorialIconTile icon={ecommerceIcon} label="eCommerce" active />
          <span className="h-px w-4 bg-slate-300" />
          <span className="rounded-full bg-sky-600 px-3 py-1 text-xs font-bold uppercase text-white">CVN</span>
          <span className="h-px w-4 bg-slate-300" />
          <TutorialIconTile icon={leadIcon} label="Lead" />
        </Row>
      );
    // The consent tile leads to both outcomes, stacked as equals: granted in green with a check,
    // denied in grey.
    case 1:
      return (
        <Row>
          <TutorialIconTile icon={cookieIcon} label={labels.cookie} />
          <TutorialArrow />
          <TutorialIconTile icon={shieldIcon} label={labels.consent} active />
          <TutorialArrow />
          <div className="flex flex-col gap-1.5">
            <span className="flex items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800">
              <AssetIcon src={checkIcon} size={14} />
              {labels.granted}
            </span>
            <span className="flex items-center gap-1 rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold text-slate-600">
              <AssetIcon src={deniedIcon} size={14} />
              {labels.denied}
            </span>
          </div>
        </Row>
      );
    // One container feeds four destinations in a two by two grid. Three names are fixed and the
    // fourth is translated; since labels serve as keys, that translation must not equal one of the
    // others.
    case 2:
      return (
        <Row>
          <TutorialIconTile icon={siteIcon} label={labels.site} />
          <TutorialArrow />
          <TutorialIconTile icon={gtmIcon} label="GTM" active />
          <TutorialArrow />
          <div className="grid grid-cols-2 gap-1.5">
            {[
              { icon: ga4Icon, label: 'GA4' },
              { icon: metaIcon, label: 'Meta' },
              { icon: googleAdsIcon, label: 'Ads' },
              { icon: tagIcon, label: labels.custom },
            ].map(renderCompactTutorialTile)}
          </div>
        </Row>
      );
    // The address is cut to one line when the card is narrow. The events stand in shopping order,
    // and purchase, at index 2, is the chip that gets the dot.
    case 3:
      return (
        <Card className="w-72 max-w-full">
          <div className="flex items-center gap-2">
            <Dots />
            <span className="flex-1 truncate rounded-md bg-slate-100 px-2 py-0.5 text-xs text-slate-700">{EXAMPLE_SITE_ADDRESS}</span>
          </div>
          <div className="mt-3 flex items-center gap-1.5">
            {['view_item', 'add_to_cart', 'purchase'].map(renderPulsingChip)}
            <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-md bg-sky-600">
              <AssetIcon src={searchIcon} size={15} />
            </span>
          </div>
        </Card>
      );
    // The three checked rows are keyed by their translated text, so events, triggers and variables
    // need different words in every language.
    case 4:
      return (
        <Row>
          <Card>{[labels.events, labels.triggers, labels.variables].map(renderCheckRow)}</Card>
          <TutorialArrow />
          <TutorialIconTile icon={gtmIcon} label={labels.workspaceCvn} active />
          <TutorialArrow />
          <TutorialIconTile icon={wrenchIcon} label={labels.apply} compact />
        </Row>
      );
    // Any index without a case lands here, so an index past the end of the deck still draws
    // something.
    default:
      return <AssistantTutorialVisual labels={labels} />;
  }
}

/**
 * Cases 0 to 5 have their own pictures. The deck has seven catalogue slides and the appended one,
 * so indices 6 and 7 both draw the assistant picture.
 */
export function GeneralTutorialVisual({ slideIndex, labels }: VisualProps) {
  switch (slideIndex) {
    // The middle avatar, B, and the middle container are the emphasised ones: the avatar through
    // its index, the container through the ring and check written here.
    case 0:
      return (
        <Row>
          <span className="flex">{['A', 'B', 'C'].map(renderTutorialAvatar)}</span>
          <TutorialArrow />
          <div className="flex flex-col gap-1.5 text-xs font-semibold">
            <span className="rounded-md bg-slate-100 px-2 py-0.5 text-slate-700">GTM-CLIENT</span>
            <span className="rounded-md bg-sky-100 px-2 py-0.5 text-sky-800 ring-1 ring-sky-400">GTM-SELECTED ✓</span>
            <span className="rounded-md bg-slate-100 px-2 py-0.5 text-slate-700">GTM-STORE</span>
          </div>
        </Row>
      );
    // The only use of the vertical arrow: the support tile stands above the three topics it leads
    // to, so the column replaces the usual single row.
    case 1:
      return (
        <div className="flex flex-col items-center gap-1">
          <TutorialIconTile icon={chatIcon} label={labels.support} active />
          <TutorialArrow vertical />
          <Row>
            <TutorialIconTile icon={tagIcon} label={labels.tracking} compact />
            <TutorialIconTile icon={shieldIcon} label={labels.serverSide} compact />
            <TutorialIconTile icon={searchIcon} label={labels.scan} compact />
          </Row>
        </div>
      );
    // Four tiles and three arrows share one row, so all the tiles are compact. The active one
    // marks the test, which stands before the apply step.
    case 2:
      return (
        <Row>
          <TutorialIconTile icon={shieldIcon} label={labels.consent} compact />
          <TutorialArrow />
          <TutorialIconTile icon={siteIcon} label={labels.site} compact />
          <TutorialArrow />
          <TutorialIconTile icon={searchIcon} label={labels.test} compact active />
          <TutorialArrow />
          <TutorialIconTile icon={wrenchIcon} label={labels.apply} compact />
        </Row>
      );
    // A purchase counted twice is the example question; the translated "why" below it leads to the
    // evidence tile.
    case 3:
      return (
        <Row>
          <div className="flex flex-col items-start gap-1">
            <span className="rounded-2xl rounded-bl-sm bg-white px-3 py-2 text-xs font-semibold text-slate-700 shadow-sm">purchase × 2</span>
            <span className="text-xs font-bold text-sky-700">{labels.why}</span>
          </div>
          <TutorialArrow />
          <Badged badge={<CornerBadge icon={evidenceBadgeIcon} size={14} tone="bg-white" />}>
            <TutorialIconTile icon={searchIcon} label={labels.evidence} active />
          </Badged>
        </Row>
      );
    // TutorialStatusRow is handed to map as a plain function, not used as an element, so it
    // receives the index. The order matters: verify stands third and therefore has the pulsing
    // dot.
    case 4:
      return (
        <Card className="w-56">
          {[
            { label: labels.published, color: '#10b981' },
            { label: labels.waiting, color: '#f59e0b' },
            { label: labels.verify, color: '#0284c7' },
          ].map(TutorialStatusRow)}
        </Card>
      );
    // Card gets relative here so that the report badge sticks to its corner. The bars stand on a
    // common base line in a box of h-16, which is 64 pixels at the usual root font size, so the
    // tallest bar, 64, just fills it; being fourth, it is also the dark one.
    case 5:
      return (
        <Card className="relative w-56">
          <span className="text-xs font-bold text-slate-700">{labels.trackingReport}</span>
          <div className="mt-2 flex h-16 items-end gap-2">{[28, 48, 36, 64].map(renderTutorialBar)}</div>
          <span className="absolute -right-2 -top-2 flex h-7 w-7 items-center justify-center rounded-md bg-sky-600">
            <AssetIcon src={reportBadgeIcon} size={17} />
          </span>
        </Card>
      );
    default:
      return <AssistantTutorialVisual labels={labels} />;
  }
}

/**
 * This deck gets no assistant slide, so its five slides are cases 0 to 3 and the default, which
 * draws the last one.
 */
export function SupportTutorialVisual({ slideIndex, labels }: VisualProps) {
  switch (slideIndex) {
    case 0:
      return (
        <Row>
          <Badged badge={<CornerBadge icon={alertIcon} size={14} tone="bg-red-100" />}>
            <TutorialIconTile icon={tagIcon} label="purchase" />
          </Badged>
          <TutorialArrow />
          <TutorialIconTile icon={chatIcon} label={labels.support} active />
          <TutorialArrow />
          <TutorialIconTile icon={searchIcon} label={labels.diagnosis} />
        </Row>
      );
    // The sample problem is translated, and the chips below it pick out its parts. The order puts
    // purchase at index 1, the highlighted place.
    case 1:
      return (
        <Card className="max-w-xs">
          <p className="text-xs font-semibold text-slate-700">“{labels.exampleProblem}”</p>
          <div className="mt-2 flex gap-1.5">{['GA4', 'purchase', labels.today].map(renderTutorialStepChip)}</div>
        </Card>
      );
    // The bars in the card stand for page content. Badged supplies the positioned parent that
    // PingDot needs.
    case 2:
      return (
        <Row>
          <Card className="w-36">
            <Dots />
            <div className="mt-2 space-y-1.5">
              <span className="block h-1.5 w-full rounded-full bg-sky-200" />
              <span className="block h-1.5 w-3/4 rounded-full bg-slate-200" />
              <span className="block h-1.5 w-5/6 rounded-full bg-sky-200" />
            </div>
          </Card>
          <TutorialArrow />
          <Badged badge={<PingDot />}>
            <TutorialIconTile icon={searchIcon} label={labels.liveEvidence} active />
          </Badged>
        </Row>
      );
    // The four translated labels are also the React keys of the grid, so a language that used one
    // word for two of them would give duplicate keys.
    case 3:
      return (
        <Row>
          <TutorialIconTile icon={gtmIcon} label={labels.workspace} active />
          <TutorialArrow />
          <div className="grid grid-cols-2 gap-1.5">
            {[
              { icon: tagIcon, label: labels.tags },
              { icon: searchIcon, label: labels.triggers },
              { icon: wrenchIcon, label: labels.variables },
              { icon: shieldIcon, label: labels.consent },
            ].map(renderCompactTutorialTile)}
          </div>
        </Row>
      );
    // Reached by index 4, the last support slide, and by any higher index. The check badge on the
    // evidence puts the confirmed finding before the fix.
    default:
      return (
        <Row>
          <Badged badge={<CornerBadge icon={checkIcon} size={13} tone="bg-emerald-100" />}>
            <TutorialIconTile icon={searchIcon} label={labels.evidence} />
          </Badged>
          <TutorialArrow />
          <TutorialIconTile icon={wrenchIcon} label={labels.safeFix} active />
          <TutorialArrow />
          <TutorialIconTile icon={gtmIcon} label={labels.workspace} />
        </Row>
      );
  }
}

export interface TutorialVisualProps {
  variant: HelpVariant;
  slideIndex: number;
  labels: HelpVisualLabels;
}

/**
 * Draws the frame common to all slides and passes the index and labels on. The minimum height
 * keeps low pictures from shrinking the frame, and data-visual names the picture, such as
 * general:3 for the fourth general slide.
 */
export function TutorialVisual({ variant, slideIndex, labels }: TutorialVisualProps) {
  // Every variant other than implementation and general falls to the support pictures, so a new
  // deck needs a branch here. The choice is between components defined at module level, so their
  // identity stays the same from one render to the next.
  const Visual = variant === 'implementation' ? ImplementationTutorialVisual : variant === 'general' ? GeneralTutorialVisual : SupportTutorialVisual;
  return (
    <div
      className="flex min-h-40 items-center justify-center overflow-hidden sm:min-h-44"
      data-testid="tutorial-visual"
      data-visual={`${variant}:${slideIndex}`}
    >
      <Visual slideIndex={slideIndex} labels={labels} />
    </div>
  );
}
