// Knowledge tools: the knowledge profile, the playbook creator (draft from notes, answer its
// questions, publish), the evaluation seed and the knowledge search.
import { useCallback, useEffect, useState } from 'react';
import type { EvalSeedSet, KnowledgeProfile, KnowledgeSearchHit, PlaybookDraft, SupportPlaybookSummary } from '../../contracts/internal-cases';
import { exportJsonFile } from '../foundation/file-export';
import { inputClass, LabeledSpinner, NOTICE_CODES, primaryButtonClass, secondaryButtonClass, useTransientNotification } from '../kit';
import { splitClarificationAnswers } from './case-model';
import type { InternalApi } from '../api/internal-cases';
import { INTERNAL_TEXTS as T } from './internal-texts';

/**
 * Holds the state of the playbook, evaluation and search tools side by side, each with its own
 * busy flag and notice text, so they can run at the same time; failures go to the parent through
 * setError. Drafting is a loop: notes and answers are sent, and the reply either opens an editable
 * draft or closes it and asks for more context, with any questions listed and their answers sent
 * on the next try. Publishing sends the edited draft, resets the loop and reloads the playbook
 * list. Search replaces its hits only when a reply arrives.
 */
export interface KnowledgePanelProps {
  readonly api: InternalApi;
  readonly setError: (text: string) => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Turns a missing or non-array reply field into an empty list, so the later map, join and length
 * calls don't throw. The elements themselves are not checked.
 */
const asList = <V,>(value: unknown): V[] => (Array.isArray(value) ? (value as V[]) : []);
const notice = (severity: 'info' | 'success') => ({ code: NOTICE_CODES.internalCases, severity, locale: 'pt-BR' }) as const;
/**
 * Compared with the trimmed length: ten characters pass, nine characters padded with spaces do
 * not.
 */
const MIN_NOTES = 10;

export function KnowledgePanel({ api, setError }: KnowledgePanelProps) {
  const [profile, setProfile] = useState<KnowledgeProfile | null>(null);
  const [playbooks, setPlaybooks] = useState<SupportPlaybookSummary[]>([]);
  const [title, setTitle] = useState('');
  // An empty string stands for a new playbook; otherwise this is the slug of the one to update.
  const [target, setTarget] = useState('');
  const [notes, setNotes] = useState('');
  const [answers, setAnswers] = useState('');
  const [questions, setQuestions] = useState<string[]>([]);
  const [similar, setSimilar] = useState<{ title: string }[]>([]);
  // Holds the server's draft with the user's edits to its markdown written over it. Null hides the
  // whole draft block, publish button included.
  const [draft, setDraft] = useState<PlaybookDraft | null>(null);
  const [overwrite, setOverwrite] = useState(false);
  const [drafting, setDrafting] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [playbookText, setPlaybookText] = useState('');
  const [query, setQuery] = useState('');
  // In this filter and the two below, an empty string means no restriction.
  const [sourceType, setSourceType] = useState('');
  const [platform, setPlatform] = useState('');
  const [problemType, setProblemType] = useState('');
  const [hits, setHits] = useState<KnowledgeSearchHit[]>([]);
  // The total the server reports, not the number of hits listed, which is capped by the request's
  // limit.
  const [total, setTotal] = useState(0);
  const [searching, setSearching] = useState(false);
  const [knowledgeText, setKnowledgeText] = useState('');
  // Kept so that the export button can write it to a file; the button stays disabled until a first
  // run succeeds.
  const [seed, setSeed] = useState<EvalSeedSet | null>(null);
  const [seeding, setSeeding] = useState(false);
  const [seedText, setSeedText] = useState('');

  useTransientNotification(playbookText, notice('info'));
  useTransientNotification(knowledgeText, notice('info'));
  useTransientNotification(seedText, notice('success'));

  // The profile and the playbook list fail silently: they only decorate the panel.
  const loadProfile = useCallback(() => {
    // Only a successful read calls the setter, so a failed reload keeps the profile that was
    // already shown.
    api.knowledgeProfile().then(setProfile, () => undefined);
  }, [api]);
  // Runs on mount, from the reload button and after a publish.
  const loadPlaybooks = useCallback(() => {
    api.listPlaybooks().then(setPlaybooks, () => undefined);
  }, [api]);
  // Both loaders change only with the API object, so this runs on mount and again if another API
  // is passed in.
  useEffect(() => {
    loadProfile();
    loadPlaybooks();
  }, [loadProfile, loadPlaybooks]);

  // Picking an existing playbook ticks the overwrite box and going back to a new one unticks it.
  // The user can still change the box in the draft block.
  function chooseTarget(slug: string) {
    setTarget(slug);
    setOverwrite(slug !== '');
  }

  // Both buttons come here with the same inputs; force only sets force_draft in the request.
  async function generate(force: boolean) {
    // Refused before the busy flag is set or any request is sent, so earlier questions and draft
    // stay on screen.
    if (notes.trim().length < MIN_NOTES) {
      setPlaybookText(T.notesTooShort);
      return;
    }
    setDrafting(true);
    setPlaybookText('');
    setError('');
    try {
      // A blank title and an unset target are sent as null, not as empty strings. Answers are
      // split from one text box into the form the request takes, and they go along on each call,
      // which is how a second try carries the replies to the questions.
      const answer = await api.draftPlaybook({
        raw_notes: notes.trim(),
        title: title.trim() || null,
        existing_slug: target || null,
        clarification_answers: splitClarificationAnswers(answers),
        force_draft: force,
      });
      // Replaced whichever way the reply goes, so questions from an earlier round don't linger
      // beside a new draft.
      setQuestions(asList<string>(answer.questions));
      setSimilar(asList<{ title: string }>(answer.similar_playbooks));
      // Both the status and the draft itself are needed; a reply marked as a draft but without one
      // falls into the branch that asks for context.
      if (answer.status === 'draft' && answer.draft) {
        const held = answer.draft;
        setDraft(held);
        // The draft's title replaces the typed one, so generating again sends this title unless
        // the user edits it.
        setTitle(held.title);
        // When the reply updates an existing playbook, the selector moves to it even if the user
        // had chosen a new one. This bypasses chooseTarget, so the overwrite box is not ticked;
        // publish allows for that by looking at the draft's action.
        if (held.action === 'update') setTarget(held.slug);
        // The server's first note is preferred; with no notes, or an empty first one, the standard
        // text is used.
        const firstNote = asList<string>(answer.notes)[0];
        setPlaybookText(firstNote || T.draftGenerated(held.action === 'update'));
      } else {
        // Drops an earlier draft together with any edits made to it, so publishing is not possible
        // until a new draft arrives.
        setDraft(null);
        setPlaybookText(T.needsContext);
      }
    } catch (error) {
      setError(errorText(error));
    } finally {
      setDrafting(false);
    }
  }

  async function publish() {
    // The publish button is drawn only while a draft exists; the check also narrows the type for
    // the lines below.
    if (!draft) {
      setPlaybookText(T.publishNeedsDraft);
      return;
    }
    setPublishing(true);
    setError('');
    try {
      // Sends the markdown as edited. Overwrite is true when either condition holds: an update
      // draft with the box unticked sends true, a new one with the box unticked sends false.
      const answer = await api.publishPlaybook({ slug: draft.slug, markdown: draft.markdown, overwrite: overwrite || draft.action === 'update' });
      setPlaybookText(answer.message || T.publishedAt(answer.path));
      // The reset comes only after the server has accepted; on failure the edited draft stays
      // open. Title, target and notes are kept either way.
      setDraft(null);
      setQuestions([]);
      setAnswers('');
      setOverwrite(false);
      // Not awaited, so the button is freed at once and the selector gains the new entry when the
      // list arrives.
      loadPlaybooks();
    } catch (error) {
      setError(errorText(error));
    } finally {
      setPublishing(false);
    }
  }

  async function generateSeed() {
    setSeeding(true);
    setError('');
    try {
      const answer = await api.evalSeed({ target_size: 50, min_quality_score: 0.35 });
      // A failed run never gets here, so the previous seed stays available for export.
      setSeed(answer);
      // Reports the size that came back, which need not be the 50 asked for.
      setSeedText(T.evalGenerated(answer.returned_size));
    } catch (error) {
      setError(errorText(error));
    } finally {
      setSeeding(false);
    }
  }

  async function search() {
    // A query of spaces counts as none. The hits of the last search stay, since only a notice is
    // set.
    if (query.trim() === '') {
      setKnowledgeText(T.searchNeedsQuery);
      return;
    }
    setSearching(true);
    setError('');
    setKnowledgeText('');
    try {
      // Each selector allows one choice but the request takes lists: a chosen 'a' is sent as
      // ['a'], no choice as [].
      const answer = await api.searchKnowledge({
        query: query.trim(),
        limit: 20,
        source_types: sourceType ? [sourceType] : [],
        platforms: platform ? [platform] : [],
        problem_types: problemType ? [problemType] : [],
      });
      const found = asList<KnowledgeSearchHit>(answer.items);
      // Anything but a finite number becomes 0: a text '12' or NaN would otherwise reach the
      // counter on screen.
      const indexed = typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : 0;
      setHits(found);
      setTotal(indexed);
      // Three hits with a total of 120 give searchDone(3, 120); no hits give the empty text, even
      // if the total is 120.
      setKnowledgeText(found.length > 0 ? T.searchDone(found.length, indexed) : T.searchEmpty);
    } catch (error) {
      setError(errorText(error));
    } finally {
      setSearching(false);
    }
  }

  // Only the names of the modes are shown: keys a and b give 'a, b'. Without a profile or usable
  // modes this is empty, and the panel prints '-' instead.
  const modes = profile?.modes && typeof profile.modes === 'object' ? Object.keys(profile.modes).join(', ') : '';
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the select and lose its focus. Each
  // choice is a pair of value and text; the search filters pass the text of their first choice as
  // the label.
  const select = (label: string, value: string, onChange: (value: string) => void, choices: readonly (readonly [string, string])[]) => (
    <select className={inputClass} aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {choices.map(([choice, text]) => (
        <option key={choice} value={choice}>
          {text}
        </option>
      ))}
    </select>
  );

  return (
    <section
      aria-labelledby="internal-knowledge"
      className="flex h-full w-[430px] shrink-0 flex-col gap-4 overflow-y-auto rounded-2xl border border-slate-200 bg-white p-5"
    >
      <div>
        <h2 id="internal-knowledge" className="text-lg font-semibold">
          {T.knowledgeHeading}
        </h2>
        <p className="text-sm text-slate-600">{T.knowledgeIntro}</p>
      </div>

      <div className="rounded-xl border border-slate-200 p-3">
        <div className="flex items-center justify-between gap-2">
          <h3 className="font-semibold">{T.brain}</h3>
          <button type="button" className={secondaryButtonClass} onClick={loadProfile}>
            {T.reloadProfile}
          </button>
        </div>
        {profile && <p className="mt-2 text-sm text-slate-600">{T.profileLoaded(modes || '-')}</p>}
      </div>

      <div className="flex flex-col gap-2 rounded-xl border border-slate-200 p-3">
        <div className="flex items-center justify-between gap-2">
          <div>
            <h3 className="font-semibold">{T.playbookCreator}</h3>
            <p className="text-xs text-slate-600">{T.playbookCreatorIntro}</p>
          </div>
          <button type="button" className={secondaryButtonClass} onClick={loadPlaybooks}>
            {T.reload}
          </button>
        </div>
        <input
          className={inputClass}
          aria-label={T.playbookTitleHint}
          placeholder={T.playbookTitleHint}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        {select(T.playbookTarget, target, chooseTarget, [['', T.newPlaybook], ...playbooks.map((p) => [p.slug, T.updatePlaybook(p.title)] as const)])}
        <textarea
          className={inputClass}
          rows={5}
          aria-label={T.rawNotesHint}
          placeholder={T.rawNotesHint}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
        {questions.length > 0 && (
          <div className="rounded-lg bg-amber-50 p-2 text-sm text-amber-900">
            <p className="font-medium">{T.questionsHeading}</p>
            <ul className="list-disc pl-5">
              {questions.map((question) => (
                <li key={question}>{question}</li>
              ))}
            </ul>
          </div>
        )}
        {(questions.length > 0 || answers !== '') && (
          <textarea
            className={inputClass}
            rows={4}
            aria-label={T.answersHint}
            placeholder={T.answersHint}
            value={answers}
            onChange={(e) => setAnswers(e.target.value)}
          />
        )}
        {similar.length > 0 && (
          <p className="text-sm text-slate-600">
            {T.similar}
            {similar.map((s) => s.title).join(' | ')}
          </p>
        )}
        <div className="flex flex-wrap items-center gap-2">
          <button type="button" className={primaryButtonClass} disabled={drafting} onClick={() => void generate(false)}>
            {drafting ? <LabeledSpinner label={T.generating} /> : T.generateDraft}
          </button>
          <button type="button" className={secondaryButtonClass} disabled={drafting} onClick={() => void generate(true)}>
            {drafting ? T.generating : T.forceDraft}
          </button>
          <span className="text-sm text-slate-600">{T.playbookCount(playbooks.length)}</span>
        </div>
        {draft && (
          <div className="flex flex-col gap-2 rounded-lg border border-sky-200 bg-sky-50 p-2" data-testid="playbook-draft">
            <p className="text-sm font-medium">
              {draft.action === 'update' ? T.draftUpdate : T.draftNew}: {draft.slug}
            </p>
            <label className="flex items-center gap-2 text-sm">
              <input type="checkbox" checked={overwrite} onChange={(e) => setOverwrite(e.target.checked)} />
              {T.overwrite}
            </label>
            <textarea
              className={`${inputClass} font-mono`}
              rows={8}
              aria-label={T.draftMarkdown}
              value={draft.markdown}
              onChange={(e) => setDraft({ ...draft, markdown: e.target.value })}
            />
            <button type="button" className={primaryButtonClass} disabled={publishing} onClick={() => void publish()}>
              {publishing ? <LabeledSpinner label={T.publishing} /> : T.publish}
            </button>
          </div>
        )}
      </div>

      <div className="flex flex-col gap-2 rounded-xl border border-slate-200 p-3">
        <h3 className="font-semibold">{T.evalHeading}</h3>
        <div className="flex flex-wrap gap-2">
          <button type="button" className={primaryButtonClass} disabled={seeding} onClick={() => void generateSeed()}>
            {seeding ? <LabeledSpinner label={T.generating} /> : T.evalGenerate}
          </button>
          <button type="button" className={secondaryButtonClass} disabled={!seed} onClick={() => seed && void exportJsonFile('eval_seed_cases.json', seed)}>
            {T.evalExport}
          </button>
        </div>
      </div>

      <div className="flex flex-col gap-2 rounded-xl border border-slate-200 p-3">
        <h3 className="font-semibold">{T.searchHeading}</h3>
        <input className={inputClass} aria-label={T.searchHint} placeholder={T.searchHint} value={query} onChange={(e) => setQuery(e.target.value)} />
        {select(T.filters.source[0][1], sourceType, setSourceType, T.filters.source)}
        {select(T.filters.platform[0][1], platform, setPlatform, T.filters.platform)}
        {select(T.filters.problem[0][1], problemType, setProblemType, T.filters.problem)}
        <div className="flex items-center gap-2">
          <button type="button" className={primaryButtonClass} disabled={searching} onClick={() => void search()}>
            {searching ? <LabeledSpinner label={T.searching} /> : T.search}
          </button>
          <span className="text-sm text-slate-600">
            {T.indexedTotal}
            {total}
          </span>
        </div>
        {hits.length > 0 && (
          <ul className="flex max-h-80 flex-col gap-2 overflow-y-auto" aria-label={T.searchHeading}>
            {hits.map((hit) => (
              <li key={hit.item_id} className="rounded-lg border border-slate-200 p-2 text-sm" data-testid="knowledge-hit">
                <p className="font-semibold">{hit.title}</p>
                <p className="text-xs text-slate-500">
                  {hit.source_type} | {hit.problem_type} | score {Number(hit.score).toFixed(2)} | q {Number(hit.quality_score).toFixed(2)}
                </p>
                {hit.summary && <p className="line-clamp-3 text-slate-700">{hit.summary}</p>}
                <p className="text-xs text-slate-500">{hit.path}</p>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
