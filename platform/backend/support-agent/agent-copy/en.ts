// The stand-in agent's answers in English: the reference table. Every other language has the same
// keys with the same "{placeholder}" names (agent-copy.test.ts checks it). A new answer is one key
// here and one line in each language's table.
export const AGENT_COPY_EN = {
  explanation:
    'I checked the GTM container for the purchase event.The tag fires on the thank-you page. ' +
    'Two things to look at: 1) the purchase trigger waits for a dataLayer event 2) the event carries value and transaction_id.Possible causes: ' +
    '- Hipótese A — the dataLayer push happens before GTM loads - Hipótese B — the trigger listens to another event name.',
  explanationMissingContext: 'Which page shows the problem',
  explanationFollowUp: 'Which platform reports the missing purchases?',
  imagesReceived: 'I received {count## image|# images}. {explanation}',
  terminated: 'This conversation left the support scope and was closed.',
  unknownType: 'Here is what I can open for you.',
  futureWidgetTitle: 'Future widget',
  openFeatureTitle: 'Open feature',
  productFlow: 'You can continue in the matching area of the app.',
  flowServerSide: 'Set up server-side tracking',
  flowEcommerce: 'Set up e-commerce tracking',
  flowLeads: 'Set up lead tracking',
  flowVerification: 'Run a verification scan',
  flowChangeGtm: 'Change GTM',
  guidedTestTitle: 'Guided test',
  scanRequest: 'To confirm this with real data I need a guided test on the site. Start the test, walk through a purchase and close the browser window.',
  scanRequestObjective: 'Observe the purchase journey on {url}',
  scanRequestMissingContext: 'Runtime evidence from the site',
  secretRequest: 'To send purchases to Meta from the server I need a new access token. Paste it in the secure field below; it will not be added to the chat.',
  secretFieldLabel: 'Meta access token',
  secretSaved: 'The Meta access token was saved. It is kept encrypted and is never shown again.',
  approval:
    'I prepared two changes for the purchase tracking. Review them and apply them to a protected workspace; nothing is published until you press Publish.',
  approvalReason: 'The purchase event reaches the dataLayer but no Meta tag listens to it.',
  reset: 'The container holds many broken tags. Resetting the GTM web container is the cleaner start; it asks for your confirmation first.',
  dialogs: 'These changes each open their own review before anything is written.',
  singleDialog: 'This change opens its own review before anything is written, and nothing is published.',
  investigationOpened: 'I started an investigation of this finding and paused it before reading the container. Resume it when you are ready.',
  investigationCompleted:
    'The investigation finished: the purchase tag fires only on the thank-you page and reads value and transaction_id from the dataLayer. No change was made.',
  draftOpened:
    'This conversation analyzes the pending edits of the workspace "{workspace}", not the published version. Nothing is cleared, synced or published.',
  resetStaged:
    'The reset is staged in the workspace "{workspace}". Publish the deletion from the reset window to apply it in GTM, or undo it there; nothing was published yet.',
  bindingReview:
    'The Google Ads purchase tag sends a fixed order value and order ID. I opened a review of its purchase fields below: confirm which fields must come from each order and give a test page; nothing changes in GTM without your approval.',
  bindingScan:
    'The protected workspace is ready. Place two test orders with different values on the test page, without real charges, then close the browser window.',
  bindingScanObjective: 'Capture two distinct test orders on {url}',
  bindingScanMissingContext: 'Two purchase occurrences with distinct order IDs and values',
  bindingProposed:
    'The guided test recorded {purchases## purchase|# purchases} with distinct order IDs and values. I prepared a proposal for the purchase tag below; approve it to apply it to the protected workspace. Nothing is published.',
  bindingBlocked:
    'The guided test recorded {purchases## purchase|# purchases}; two distinct test orders are needed. The review is blocked and GTM is unchanged.',
  triggerReview:
    'The Google Ads purchase tag fires on every page view, not on the purchase. I opened a review of its trigger below: run a purchase test and then a test without purchase; nothing changes in GTM without your approval.',
  triggerPositiveObjective: 'Complete two different test orders on {url}, without real charges, then close the browser window.',
  triggerNegativeObjective: 'Browse {url} or add to cart without completing a purchase, then close the browser window.',
  triggerNegativeReady: 'The purchase test recorded {purchases## distinct order|# distinct orders}. Now run the test without purchase from the review below.',
  triggerEvidenceReady:
    'The test without purchase recorded no purchase. I prepared a proposal that moves only this tag to the purchase trigger; approve it below. Nothing is published.',
  triggerBlocked:
    'The test gave no clear evidence (two distinct test orders first, then a visit without any purchase). Run it again from the review below, or cancel the review; GTM is unchanged.',
  duplicateReview:
    'Two GA4 tags of this container send the same purchase: "CVN - GA4 - purchase" and "GA4 - Purchase (legacy)". I opened a review below: choose the tag to keep and capture two test orders under a GTM Preview; nothing changes in GTM without your approval.',
  implementationReview:
    'The site sends the purchase event, but no GA4 tag measures it. I opened an implementation review below: confirm the event and destination and capture two distinct occurrences; nothing changes in GTM without your approval.',
  implementationObjective: 'Capture two distinct occurrences of the event on {url}, without a real charge, then close the browser window.',
  implementationProposed:
    'The guided test recorded {occurrences## distinct occurrence|# distinct occurrences}. I prepared the GA4 tag, trigger and variables below; approve them to apply them to the protected workspace. Nothing is published.',
  implementationBlocked:
    'The guided test recorded {occurrences## occurrence|# occurrences}; two distinct ones are needed. The review is blocked and existing tracking was not replaced.',
  scanSummary:
    'The guided test recorded {pushes## dataLayer event|# dataLayer events} ({events}) and {requests## tracking request|# tracking requests} (platforms: {platforms}). Purchases seen: {purchases}.',
  none: 'none',
  published: 'Published the workspace as version "{version}".',
  turnInterrupted: 'The answer to your last message was interrupted when the backend stopped. Nothing was changed; send the message again.',
  tagsRemoved: 'Deleted {count## tag|# tags} from the workspace. Nothing was published: review the workspace and publish it when you are ready.',
  consentInstalled: 'CVN Consent was installed in the workspace; {count## platform tag|# platform tags} received the consent policy. Nothing was published.',
  jsonImported: 'Imported {count## item|# items} from the GTM file into the workspace. Nothing was published.',
} as const;

/**
 * The union of key names is derived from the English table, so that table is the single place
 * where a key is added, renamed or removed. Adding one there makes every table typed as AgentCopy
 * fail to compile until it has the key too, and removing one makes the leftover entry in each
 * object literal an error. Code that names a key through this type is checked in the same way.
 */
export type AgentCopyKey = keyof typeof AGENT_COPY_EN;
/**
 * The shape of a translation: every English key, with any string as its text. The table above is
 * declared as const, so its own type holds the exact English sentences; using that type directly
 * would reject every translated text, which is why the values are widened to string here. The type
 * does not look inside the strings, so a renamed placeholder or a broken count form still
 * compiles; the test of these tables compares the placeholder names. Readonly stops assignments at
 * compile time only and does not freeze the object.
 */
export type AgentCopy = Readonly<Record<AgentCopyKey, string>>;
