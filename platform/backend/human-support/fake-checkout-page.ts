// The checkout page of the fake payment provider that stands in for the real one on this machine:
// the quote's title and amount, and one button per outcome the product must handle.
export interface FakeCheckout {
  title: string;
  amount: number;
  state: string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page's referrer policy is "same-origin", not "no-referrer": under the latter a browser sends
 * the outcome forms with the Origin "null", which the backend refuses for a browser that also holds
 * the app's session cookie (the user of browser mode paying in their own browser).
 */
export function fakeCheckoutPage(checkout: FakeCheckout | null, session: string): string {
  const body = !checkout
    ? '<p>Checkout session not found.</p>'
    : `<h1>Fake payment provider</h1>
       <p>${escapeHtml(checkout.title)}</p>
       <p><strong>USD ${(checkout.amount / 100).toFixed(2)}</strong></p>
       <p data-state="${escapeHtml(checkout.state)}">State: ${escapeHtml(checkout.state)}</p>
       ${
         checkout.state === 'paid'
           ? '<p>Payment confirmed. You may close this page.</p>'
           : ['pay', 'fail', 'review']
               .map(
                 (outcome) =>
                   `<form method="post" action="./${session}/${outcome}"><input type="hidden" name="confirm" value="1"><button type="submit">${outcome === 'pay' ? 'Pay' : outcome === 'fail' ? 'Fail' : 'Review'}</button></form>`,
               )
               .join('\n')
       }`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="same-origin"><title>Fake checkout</title></head>
<body style="font-family: sans-serif; max-width: 30rem; margin: 3rem auto">${body}</body></html>`;
}
