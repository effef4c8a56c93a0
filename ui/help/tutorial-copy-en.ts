// The help decks in English.
import type { DeckCopy } from './tutorial-types';

/**
 * The lists hold five, seven and five slides, while the tests expect built decks of six, eight and
 * five in each language. Order matters: the dialog picks slide and illustration by position, so a
 * slide moved here needs its picture moved too. Give each slide three bullets, which the dialog
 * sets in three columns on wider screens, and make them differ, since their text is the React key.
 * Leave the arrow out of quickStartLabel, because the dialog appends it: "Getting started" is
 * shown as "Getting started →".
 */
export const EN_DECKS: DeckCopy = {
  quickStartLabel: 'Getting started',
  implementation: [
    {
      eyebrow: 'Tracking type',
      title: 'Choose what the site needs to measure',
      description: 'Start by telling CVN whether the site sells or collects contacts. The choice decides which events the flow prepares and which test it runs.',
      bullets: [
        'E-commerce measures product views, cart, checkout and purchase.',
        'Lead measures forms, WhatsApp, phone, e-mail, newsletter and calls to action.',
        'Each type keeps its own tests, so the two flows never mix their results.',
      ],
    },
    {
      eyebrow: 'Consent',
      title: 'Decide how consent is handled',
      description: 'Tags can ignore consent, follow rules that CVN sets up in GTM, or respect a consent the site already manages.',
      bullets: [
        'Use the CVN banner or keep the banner the site already shows.',
        'The CVN banner remembers an acceptance for 30 days and a rejection for 72 hours.',
        'Respect existing consent only when the site or GTM already controls it.',
      ],
    },
    {
      eyebrow: 'Destinations',
      title: 'Add the site and the platforms',
      description: 'Enter the site address and choose where the events are sent.',
      bullets: [
        'The site address is where the test starts.',
        'Add GA4, Meta, Google Ads or a custom template.',
        'GA4 and Meta can take more than one destination.',
      ],
    },
    {
      eyebrow: 'Collection',
      title: 'Walk the real journey on the site',
      description: 'While the collection runs, use the site the way a customer would. CVN records the events, pages and requests that appear.',
      bullets: [
        'For e-commerce, go through a product, the cart and the checkout.',
        'For leads, send each important form and click each key button.',
        'The evidence keeps tags from being created without context.',
      ],
    },
    {
      eyebrow: 'Review',
      title: 'Review, apply and publish',
      description: 'Check the events CVN prepared before anything reaches your container.',
      bullets: [
        'Deselect any event you do not want before applying.',
        'Changes go to a controlled workspace, and nothing is published without your permission.',
        'Publish from the app, or review the workspace in GTM first.',
      ],
    },
  ],
  general: [
    {
      eyebrow: 'Connect',
      title: 'Choose the right GTM container',
      description: 'After connecting your Google account, pick the GTM account and container that belong to the site you are working on.',
      bullets: [
        'Select the exact account and container, not just a similar name.',
        'Permissions are checked for each container.',
        'CVN prepares its own workspace for the changes.',
      ],
    },
    {
      eyebrow: 'Navigation',
      title: 'Move between the work areas',
      description: 'The side menu takes you to each area of the app, while the GTM selection stays in the header.',
      bullets: [
        'The side menu lists Tasks, Quick support, E-commerce setup, Lead setup and Server-side.',
        'On small screens the menu appears above the content.',
        'Change the GTM selection next to the logo.',
      ],
    },
    {
      eyebrow: 'Tracking',
      title: 'Create tracking with a guided test',
      description: 'Each setup starts with a test on your site, so tags are built from what the site really does.',
      bullets: [
        'Choose e-commerce or lead.',
        'The site test shows which events and pages appeared.',
        'Review events and destinations before applying.',
      ],
    },
    {
      eyebrow: 'Support',
      title: 'Investigate problems with context',
      description: 'The support chat works best when it knows what went wrong and where.',
      bullets: [
        'Describe the platform, the metric or event and where you saw the problem.',
        'The assistant asks for a site test instead of guessing.',
        'When it is safe, it can prepare a correction for GTM.',
      ],
    },
    {
      eyebrow: 'Analytics',
      title: 'Follow the scan history',
      description: 'The analytics area keeps the scans of the selected container.',
      bullets: [
        'Start a new scan or refresh the saved history.',
        'The post-implementation check keeps its publishing and waiting requirements.',
        'A scan observes the browser; it does not confirm processing at a platform.',
      ],
    },
    {
      eyebrow: 'Results',
      title: 'Read the latest result',
      description: 'The latest completed scan shows what the site sends and where it goes.',
      bullets: [
        'See events and destinations by platform.',
        'Download the report of a completed card.',
        'Without a result, start a new scan; a pending scan never hides an earlier one.',
      ],
    },
    {
      eyebrow: 'Tasks',
      title: 'Keep each request in its own card',
      description: 'Tasks keep every request about the selected GTM container on one board.',
      bullets: [
        'Name, description and priority are saved automatically.',
        'Tasks are stored on the backend for each GTM selection.',
        'Moving a card to done proves no fix, and changes still need approval.',
      ],
    },
  ],
  support: [
    {
      eyebrow: 'When to use it',
      title: 'Use the chat for existing tracking',
      description: 'Support chat is for tracking that already exists: GA4, Meta, Google Ads, GTM, consent and differences between reports.',
      bullets: [
        'Something stopped, doubled, went missing or differs between site and platform.',
        'Questions about CVN and the selected GTM container.',
        'New implementations belong in the tracking flows.',
      ],
    },
    {
      eyebrow: 'Your question',
      title: 'Describe the symptom',
      description: 'A good question says what you see, not what you think the cause is.',
      bullets: [
        'For example: "purchase doubled after publish" or "Meta shows no leads since Monday".',
        'Name the platform, the metric or event, the period and the page.',
        'A report screenshot counts as evidence before any scan.',
      ],
    },
    {
      eyebrow: 'Scan',
      title: 'When a scan helps',
      description: 'A scan observes the browser now: the dataLayer, requests, events and consent signals.',
      bullets: [
        'It confirms missing or doubled events, consent blocking tags and requests to platforms.',
        'It proves nothing about the past.',
        'Otherwise the assistant asks for exports, logs or details.',
      ],
    },
    {
      eyebrow: 'Workspace',
      title: 'The chat reads your GTM workspace',
      description: 'The assistant also reads the selected workspace: tags, triggers, variables, templates and ids.',
      bullets: [
        'Ask about GA4 ids, Meta pixels, Google Ads conversions and Consent Mode.',
        'It gives advice even without a live incident.',
        'It says so when the workspace shows too little.',
      ],
    },
    {
      eyebrow: 'Safe actions',
      title: 'Apply is offered only when it is safe',
      description: 'The assistant proposes a change only through a tool that can apply it safely.',
      bullets: [
        'Nothing is promised without a safe tool.',
        'When evidence is missing, it guides your next check.',
        'Corrections go to a controlled workspace, and publishing stays your decision.',
      ],
    },
  ],
};
