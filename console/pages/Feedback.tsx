import { useState } from 'react';
import { feedbackReport, meanText, type ReportGroup } from '../../formats/feedback-report.ts';
import { api, file, save } from '../api';
import { Failure } from '../parts/Failure';
import { percent } from '../parts/ResultBars';
import { useLive } from '../useLive';

function groupTitle(group: ReportGroup): string {
  if (group.form === 'session') return `Session: ${group.session ?? '(no session)'}`;
  return `Speaker: ${group.speaker ?? '(no speaker)'} · ${group.topic ?? ''}`;
}

function Group({ group, attended }: { group: ReportGroup; attended: number | undefined }) {
  return (
    <section className="report-group" aria-label={groupTitle(group)}>
      <h2>{groupTitle(group)}</h2>
      <p className="muted">
        {group.form === 'speaker' && group.session !== undefined && (
          <>Session: {group.session} · </>
        )}
        {group.documents} forms sent
        {group.form === 'session' && (
          <>
            {' '}
            · response rate{' '}
            <span data-figure="rate">
              {attended === undefined
                ? 'unknown (no attendance scanned)'
                : `${percent(group.documents / attended)} of ${attended} attendees`}
            </span>
          </>
        )}
      </p>
      <table>
        <thead>
          <tr>
            <th scope="col">Statement</th>
            <th scope="col">Answers</th>
            <th scope="col">Distribution</th>
            <th scope="col">Mean</th>
            <th scope="col">Chosen · left at start · not known</th>
          </tr>
        </thead>
        <tbody>
          {group.questions.map((question) => (
            <tr key={question.key} data-question={question.key}>
              <th scope="row">{question.statement}</th>
              <td data-figure="answers">{question.answers}</td>
              <td data-figure="distribution">
                {question.kind === 'written' ? (
                  <ul className="texts">
                    {question.texts.map((text, i) => (
                      <li key={i}>{text}</li>
                    ))}
                  </ul>
                ) : (
                  question.options
                    .map((option) => `${option.label} ${option.count} (${percent(option.share)})`)
                    .join(' · ')
                )}
              </td>
              <td data-figure="mean">{meanText(question.mean)}</td>
              <td data-figure="touch">
                {question.touch.chosen} · {question.touch.untouched} · {question.touch.unknown}
                {question.kind !== 'written' && question.touch.untouched > 0 && (
                  <span className="muted">
                    {' '}
                    (chosen:{' '}
                    {question.options
                      .map((option) => `${option.label} ${option.touch.chosen}`)
                      .join(' · ')}
                    )
                  </span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

export function Feedback() {
  const tally = useLive(() => api('/feedback'), 30_000, 'feedback', ['feedback']);
  const report = tally.value === undefined ? undefined : feedbackReport(tally.value);
  const [fileError, setFileError] = useState<string>();
  // The service writes the sheet: cells as text, in either format.
  const download = async (format: 'csv' | 'xlsx') => {
    const got = await file('/feedback/report', { query: { format } });
    if (got.ok) save(got.value, `feedback-report.${format}`);
    setFileError(got.ok ? undefined : got.message);
  };
  return (
    <section aria-labelledby="feedback-title" className="report">
      <h1 id="feedback-title">Feedback report</h1>
      <p className="no-print">
        Means: satisfaction from 1 (dissatisfied) to 3 (strongly satisfied); yes 1, no 0.{' '}
        <button onClick={() => void download('xlsx')}>Download XLSX</button>{' '}
        <button onClick={() => void download('csv')}>Download CSV</button>{' '}
        <button onClick={() => window.print()}>Print (A4)</button>
      </p>
      <Failure error={tally.error ?? fileError} />
      {report?.length === 0 && <p>No feedback yet.</p>}
      {report?.map((group) => (
        <Group
          key={[groupTitle(group), group.session, group.session_id, group.talk_id].join('\n')}
          group={group}
          attended={group.session === undefined ? undefined : tally.value?.attended[group.session]}
        />
      ))}
    </section>
  );
}
