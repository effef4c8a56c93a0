// The field details of a form calibration: a closed disclosure with the review notes and one box
// per field (type, accepted or tested value, format, requirements, warnings).
import type { LeadCalibrationResult } from '../../../contracts/lead-calibration';
import type { BoundTranslate } from '../../i18n/translate';
import { calibrationEvidenceRows, calibrationNeedsReview, calibrationReviewNotes, calibrationSubmissionNotes } from './calibration-evidence';

export interface CalibrationEvidencePanelProps {
  readonly calibration: LeadCalibrationResult;
  readonly t: BoundTranslate;
}

/**
 * The rows are built first because both the empty check and the review notes need them. Each row's
 * React key carries its position, so two fields with the same title stay apart, while requirements
 * are keyed by their text and must therefore differ within a row.
 */
export function CalibrationEvidencePanel({ calibration, t }: CalibrationEvidencePanelProps) {
  const rows = calibrationEvidenceRows(calibration, t);
  // Without rows the whole panel is left out, even if the calibration would have review notes or
  // submissions to tell of.
  if (rows.length === 0) return null;
  // The same `t` must build the rows and the notes: the permissive-profile note recognizes
  // requirements by their translated text.
  const notes = calibrationReviewNotes(calibration, rows, t);
  const submissions = calibrationSubmissionNotes(calibration, t);
  // Chosen once for the whole calibration, not per field: while it needs review, its values count
  // as tested rather than accepted.
  const valueLabel = t(calibrationNeedsReview(calibration) ? 'lead.valueTested' : 'lead.valueAccepted');
  // No `open` attribute is set, so the disclosure starts closed and the browser keeps its state,
  // with no React state behind it.
  return (
    <details className="min-w-0 rounded-md border border-slate-200 bg-white p-2 text-sm [overflow-wrap:anywhere]" data-testid="calibration-evidence">
      <summary className="cursor-pointer font-medium">{t('lead.evidenceSummary', { count: rows.length })}</summary>
      <div className="mt-2 grid gap-2">
        {notes.length > 0 && (
          <p className="rounded border border-amber-300 bg-amber-50 p-2 text-amber-800" data-testid="calibration-notes">
            {notes.join(' ')}
          </p>
        )}
        {submissions.length > 0 && (
          <p className="rounded border border-slate-200 bg-slate-50 p-2 text-xs text-slate-700" data-testid="calibration-submissions">
            {submissions.join(' ')}
          </p>
        )}
        {rows.map((row) => (
          <div key={row.key} className="rounded border border-slate-200 p-2" data-testid="calibration-evidence-row">
            <div className="font-medium">{row.title}</div>
            <div className="text-xs text-slate-600">
              {t('lead.fieldType')} {row.type} | {valueLabel}: {row.acceptedText}
            </div>
            <div className="mt-1 flex flex-wrap gap-1">
              <span className="rounded-full border border-sky-200 bg-sky-50 px-2 py-0.5 text-xs">{row.format}</span>
              {row.requirements.map((requirement) => (
                <span key={requirement} className="rounded-full border border-slate-200 px-2 py-0.5 text-xs">
                  {requirement}
                </span>
              ))}
            </div>
            {row.warnings.length > 0 && <p className="mt-1 text-xs text-amber-700">{row.warnings.join(' ')}</p>}
          </div>
        ))}
      </div>
    </details>
  );
}
