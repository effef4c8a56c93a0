// GTM's built-in variables the product's resources read, by display name, with their v2 types.

export const BUILT_IN_VARIABLE_TYPES: Readonly<Record<string, string>> = {
  'Page URL': 'pageUrl',
  'Page Hostname': 'pageHostname',
  'Page Path': 'pagePath',
  Referrer: 'referrer',
  Event: 'event',
  'Click Element': 'clickElement',
  'Click Classes': 'clickClasses',
  'Click ID': 'clickId',
  'Click Target': 'clickTarget',
  'Click URL': 'clickUrl',
  'Click Text': 'clickText',
  'Form Element': 'formElement',
  'Form Classes': 'formClasses',
  'Form ID': 'formId',
  'Form Target': 'formTarget',
  'Form URL': 'formUrl',
  'Form Text': 'formText',
  'Scroll Depth Threshold': 'scrollDepthThreshold',
  'Scroll Depth Units': 'scrollDepthUnits',
  'Scroll Direction': 'scrollDepthDirection',
  'Container ID': 'containerId',
};

