/*
 * Exercises the report helpers, the generated HTML and the PDF download. The HTML cases build the
 * document from a small report, parse it with DOMParser and read cells, badges and headings as a
 * reader would see them. The download cases pass in their own exporter, translator and message
 * setters, then compare the error and notice that result.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { reportTexts } from './report-texts';
import { createTrackingReportDownload } from './download-tracking-report';
import { buildTrackingReportHtml, escapeHtml, isReportRichEvent, reportPlatformLabel, reportStatusLabel, trackingReportFileName } from './tracking-report';

/**
 * Returns the whole parsed document, not only the body text. DOMParser does not run scripts, so
 * markup from a report can be parsed and inspected.
 */
const bodyText = (html: string) => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc;
};

describe('report helpers', () => {
  // The first three spellings all compact to `addtocart`. generate_lead and sign_up count through
  // the alias `lead`, while page_view is in neither table and the `gtm.` and `dl_event` prefixes
  // are refused before any lookup.
  it.each([
    ['add_to_cart', true],
    ['Add To Cart', true],
    ['addToCart', true],
    ['generate_lead', true],
    ['sign_up', true],
    ['begin_checkout', true],
    ['page_view', false],
    ['gtm.click', false],
    ['dl_event_x', false],
    ['', false],
  ])('isReportRichEvent(%j) is %s', (name, rich) => {
    expect(isReportRichEvent(name)).toBe(rich);
  });

  it('escapes markup and quotes, ampersands first', () => {
    // Were `&` replaced last, the ampersand of `&lt;` would be escaped again to `&amp;lt;`.
    expect(escapeHtml(`<b>"x" & 'y'</b>`)).toBe('&lt;b&gt;&quot;x&quot; &amp; &#039;y&#039;&lt;/b&gt;');
    expect(escapeHtml(null)).toBe('');
  });

  it('labels platforms and statuses', () => {
    const en = reportTexts((key) => translate('en', key));
    // The hyphen is folded to an underscore before the lookup, which then finds
    // `google_analytics`.
    expect(reportPlatformLabel('google-analytics', en)).toBe('GA4');
    // tiktok has no entry in the label table, so the trimmed text is shown as sent.
    expect(reportPlatformLabel(' tiktok ', en)).toBe('tiktok');
    expect(reportPlatformLabel('', en)).toBe('Platform');
    expect(
      reportPlatformLabel(
        'unknown',
        reportTexts((key) => translate('pt-BR', key)),
      ),
    ).toBe('Plataforma');
    expect(reportStatusLabel('verified', en)).toBe('Validated');
    expect(reportStatusLabel('odd', en)).toBe('odd');
    expect(reportStatusLabel('', en)).toBe('-');
  });

  // The URL parser lowers the host and keeps port and path out of it, and an address it rejects
  // gives `site`. The id may be a number or a string.
  it.each([
    ['https://Loja.Example:8443/path', 7, 'relatorio-tracking-loja.example-7.pdf'],
    ['not a url', 'abc', 'relatorio-tracking-site-abc.pdf'],
    ['http://xn--caf-dma.test/', 1, 'relatorio-tracking-xn--caf-dma.test-1.pdf'],
  ])('file name of %s', (site, id, name) => {
    expect(trackingReportFileName(site, id)).toBe(name);
  });
});

describe('buildTrackingReportHtml', () => {
  // Has no platform_breakdown, so the chapters are rebuilt. `google-analytics` and `GA4` resolve
  // to one label and share a chapter, and page_view is filtered out of both sources because it is
  // not a rich event.
  const legacy = {
    site_url: 'https://shop.test/',
    summary: { platform_counts: { 'google-analytics': 1 }, event_names_by_platform: { 'google-analytics': ['purchase', 'page_view'] } },
    quality_signals: {
      rich_events: [
        { platform: 'google-analytics', event_name: 'add_to_cart', destination_id: 'G-1', rich_fields: ['value'] },
        { platform: 'GA4', event_name: 'add_to_cart', destination_id: 'G-1', rich_fields: ['currency'] },
        { platform: 'GA4', event_name: 'page_view', destination_id: 'G-1' },
        { platform: 'tiktok', event_name: 'purchase', destination_id: 'T-1' },
      ],
    },
    executive_summary: { status: 'attention', events_ok: 0 },
  };

  it('rebuilds the chapters of a legacy report from its rich events', () => {
    const doc = bodyText(buildTrackingReportHtml(legacy, 'en'));
    const chapters = [...doc.querySelectorAll('section.chapter')];
    expect(chapters.map((c) => c.querySelector('h3')!.textContent)).toEqual(['GA4', 'tiktok']);
    const rows = [...chapters[0]!.querySelectorAll('tbody tr')].map((row) => [...row.children].map((cell) => cell.textContent));
    // Two add_to_cart events with the same destination become one row with count 2 and their
    // fields sorted. purchase reaches GA4 only through the summary's name list, hence no
    // destination and count 0.
    expect(rows).toEqual([
      ['add_to_cart', 'G-1', 'Outside CVN setup', '2', 'currency, value', 'Working', 'Event observed in the test.'],
      ['purchase', '-', 'Outside CVN setup', '0', 'No rich parameters observed', 'Working', 'Event observed in a tracking request.'],
    ]);
    // The larger of the two counted rich events and the 1 in platform_counts.
    expect(chapters[0]!.querySelector('.box .value')!.textContent).toBe('2');
    expect(doc.body.textContent).not.toContain('page_view');
  });

  it('takes a reported working count of 0 as it stands, and counts ok events only when none is reported', () => {
    // The first figure in the document is the working count.
    const figure = (report: unknown) => bodyText(buildTrackingReportHtml(report)).querySelector('.figure .value')!.textContent;
    expect(figure(legacy)).toBe('0');
    const { events_ok: _dropped, ...withoutCount } = legacy.executive_summary;
    // With no reported count and no checks, ok events are added up over the chapters: two for GA4
    // and one for tiktok.
    expect(figure({ ...legacy, executive_summary: withoutCount })).toBe('3');
    expect(figure({ executive_summary: { events_ok: 5 } })).toBe('5');
  });

  it('prints an unknown headline as sent, and the status word in the tone of a missing one', () => {
    const unknown = bodyText(buildTrackingReportHtml({ executive_summary: { headline: 'Outra frase', status: 'verified' } }));
    expect(unknown.querySelector('.card .badge')!.textContent).toBe('Outra frase');
    // Without a headline the badge falls back to the status label, and `verified` is the one
    // status that gives the ok tone.
    const verified = bodyText(buildTrackingReportHtml({ executive_summary: { status: 'verified' } }));
    const badge = verified.querySelector('.card .badge')!;
    expect([badge.textContent, badge.className]).toEqual(['Validated', 'badge ok']);
  });

  it('cuts rich events at twelve and duplicate groups at eight', () => {
    const doc = bodyText(
      buildTrackingReportHtml({
        quality_signals: {
          rich_events: Array.from({ length: 13 }, (_, i) => ({ platform: 'GA4', event_name: 'purchase', destination_id: `G-${i}` })),
          duplicate_groups: Array.from({ length: 9 }, (_, i) => ({ platform: 'GA4', event_name: 'purchase', destination_id: `G-${i}` })),
        },
      }),
    );
    // Document order puts the rich events first and the duplicates second.
    const lists = [...doc.querySelectorAll('section ul')];
    expect(lists.map((list) => list.children.length)).toEqual([12, 8]);
  });

  it('shows markup from the report as text and writes the document in the report language', () => {
    const html = buildTrackingReportHtml(
      {
        site_url: '<script>x</script>',
        executive_summary: { headline: 'Tracking validado', status: 'verified' },
        quality_signals: {
          platform_breakdown: [{ platform: 'GA4', events: [{ event_name: '<b>purchase</b>', status: 'ok', message: 'Evento observado no teste.' }] }],
          event_checks: [
            { intent: 'purchase', status: 'missing', data_layer_observed: true, message: 'Evento esperado não apareceu no teste pós-publicação.' },
          ],
        },
      },
      'pt_br',
    );
    expect(html).not.toContain('<script>x');
    const doc = bodyText(html);
    // The locale goes in as `pt_br` and has to come out as `pt-BR`, in the lang attribute as well
    // as in the choice of texts.
    expect(doc.documentElement.lang).toBe('pt-BR');
    expect(doc.title).toBe('Relatório de qualidade do tracking');
    // Holds only if the name was escaped; unescaped, the inner tag would become an element and the
    // text would be just `purchase`.
    expect(doc.querySelector('section.chapter b')!.textContent).toBe('<b>purchase</b>');
    // The checklist table precedes the platform chapters, so the first body row is the check.
    const check = doc.querySelector('tbody tr')!;
    expect(check.querySelector('.badge')!.className).toBe('badge danger');
    expect(check.textContent).toContain('Sim');
    const unclaimed = bodyText(buildTrackingReportHtml({ quality_signals: { platform_breakdown: [{ platform: 'unknown', request_count: 2 }] } }, 'pt-BR'));
    expect(unclaimed.querySelector('section.chapter h3')!.textContent).toBe(reportTexts((key) => translate('pt-BR', key)).platformFallback);
    // This headline is stored as a Portuguese sentence without a code, and is still expected in
    // the report language.
    const jaDoc = bodyText(buildTrackingReportHtml({ executive_summary: { headline: 'Tracking validado' } }, 'ja'));
    expect(jaDoc.querySelector('.card .badge')!.textContent).toBe(translate('ja', 'report.finding.headline_verified'));
  });

  it('writes the findings of a report with codes in the report language', () => {
    const doc = bodyText(
      buildTrackingReportHtml(
        {
          summary: { conclusion_finding: { code: 'conclusion_missing' } },
          executive_summary: { status: 'attention', headline_finding: { code: 'headline_attention' } },
          quality_signals: {
            platform_breakdown: [
              {
                platform: 'x',
                events: [{ event_name: 'purchase', status: 'attention', finding: { code: 'unidentified_platform', params: { platform: 'x' } } }],
              },
            ],
            event_checks: [{ intent: 'purchase', status: 'missing', finding: { code: 'expected_missing', params: { event: 'purchase' } } }],
          },
        },
        'fr',
      ),
    );
    expect(doc.querySelector('.card .badge')!.textContent).toBe('Le tracking demande de l’attention');
    // The executive summary has no conclusion here, so the text comes from the one in `summary`.
    expect(doc.querySelector('.card p')!.textContent).toBe(translate('fr', 'report.finding.conclusion_missing'));
    expect(doc.querySelector('tbody tr')!.lastElementChild!.textContent).toBe(translate('fr', 'report.finding.expected_missing'));
    expect(doc.querySelector('section.chapter tbody tr')!.lastElementChild!.textContent).toBe('Événement envoyé à une plateforme sans lecture détaillée.');
  });
});

describe('downloadTrackingReport', () => {
  // Returns the key itself, followed by its parameters as JSON, so an expectation shows which text
  // was asked for and with what values.
  const t = (key: string, params?: Readonly<Record<string, unknown>>) => (params ? `${key}:${JSON.stringify(params)}` : key);
  const reminder = { id: '9', site_url: 'https://shop.test/', report: { site_url: 'https://shop.test/' } };

  // Each call gets its own epoch and messages. Both messages start as `old`, so a case can tell a
  // cleared message from one that was not written.
  function setup(answer: () => Promise<unknown>) {
    let epoch = 1;
    const state = { error: 'old', notice: 'old' };
    const exportPdfReport = vi.fn(async () => {
      const result = await answer();
      return result as never;
    });
    const download = createTrackingReportDownload({
      exportPdfReport,
      t,
      locale: () => 'fr',
      // Read through a function, so the download can see the change that move() makes during the
      // export.
      selectionEpoch: () => epoch,
      setError: (text) => {
        state.error = text;
      },
      setNotice: (text) => {
        state.notice = text;
      },
    });
    return {
      download,
      state,
      exportPdfReport,
      move: () => {
        epoch += 1;
      },
    };
  }

  // A saved file without a path gets the general notice, since there is nothing to fill into
  // `reminders.reportSaved`. In each case one message is set and the other is left empty.
  it.each([
    [{ ok: true, canceled: false, path: '/tmp/r.pdf' }, '', 'reminders.reportSaved:{"path":"/tmp/r.pdf"}'],
    [{ ok: true, canceled: false }, '', 'reminders.reportGenerated'],
    [{ ok: false, canceled: true }, '', 'reminders.downloadCanceled'],
    [{ ok: false, canceled: false }, 'reminders.reportSaveFailed', ''],
  ])('answer %j', async (answer, error, notice) => {
    const { download, state, exportPdfReport } = setup(async () => answer);
    await download(reminder);
    expect(state).toEqual({ error, notice });
    expect(exportPdfReport).toHaveBeenCalledWith('relatorio-tracking-shop.test-9.pdf', expect.stringContaining('lang="fr"'));
  });

  it("shows a failed export in the app language (not the main process's own text), and nothing after a selection change", async () => {
    const failing = setup(async () => {
      throw new Error('Relatorio PDF excede o limite permitido.');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await failing.download(reminder);
    warn.mockRestore();
    expect(failing.state.error).toBe('reminders.reportSaveFailed');
    // The selection moves while the export is still running. Both old messages are cleared, but
    // the cancelled result is not written, because it belongs to the earlier selection.
    const moved = setup(async () => {
      moved.move();
      return { ok: false, canceled: true };
    });
    await moved.download(reminder);
    expect(moved.state).toEqual({ error: '', notice: '' });
  });

  it('exports nothing without a report', async () => {
    const { download, state, exportPdfReport } = setup(async () => ({ ok: true, canceled: false }));
    // A null report ends in an error message before the exporter is reached.
    await download({ ...reminder, report: null });
    expect(state.error).toBe('reminders.reportUnavailable');
    expect(exportPdfReport).not.toHaveBeenCalled();
  });
});
