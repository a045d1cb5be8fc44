/*
 * Renders the page of logged sessions: storage use and limit, a search field, and a row of actions
 * for each session that matches. The list, usage, limit and current session come from the state of
 * one SessionsCubit, which the rows look up again for themselves, while the search text is local
 * to the page. Mounting the page asks that cubit to refresh, and later renders draw from its
 * state. Actions in a row go back to the cubit by session id, and the two exports then hand what
 * they read to ExportCubit. Failures of a row's actions end in a log line and a snack bar, those
 * of the refresh and the limit in the log alone.
 */
import { useEffect, useState } from 'preact/hooks';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { Logger } from '../../core/logger';
import { ExportCubit } from '../../records/export-cubit';
import type { SessionInfo } from '../../sessions/session-info';
import { SessionsCubit } from '../../sessions/sessions-cubit';
import { Headline } from '../common/Headline';
import { OpenRecordingButton } from '../recordings/OpenRecordingButton';
import { useCubit, useCubitSelect, useHolder } from '../common/hooks';
import { showAlertDialog, showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import {
  aircraftCountText,
  durationText,
  matchesSearch,
  sessionDateText,
  sessionFileName,
  sizeText,
  storageLimitChoices,
} from './sessions-page-logic';
import './sessions.css';

const log = new Logger('SessionsPage');

/** The logged sessions, newest first, with their actions, the storage and its limit. */
export function SessionsPage() {
  const sessions = useHolder(SessionsCubit);
  const state = useCubit(sessions);
  const labels = useCubitSelect(useHolder(AircraftMetadataCubit), (s) => s.aircraftLabels);
  const [query, setQuery] = useState('');
  // Runs after the first render, so the page first draws whatever state the holder already has. It
  // repeats only if the holder itself is replaced.
  useEffect(() => {
    void sessions.refresh().catch((error) => log.warning(`Reading the sessions: ${error}`));
  }, [sessions]);
  // Worked out afresh on each render rather than stored, so a new query, label or session list
  // cannot leave an outdated selection behind.
  const shown = state.sessions.filter((session) => matchesSearch(session, query, labels));
  // The select works in whole option strings of megabytes: 524288000 bytes become 500 and match
  // the choice with value "500". An unset limit is shown as 0.
  const limitMB = state.limitBytes === undefined ? 0 : state.limitBytes / (1024 * 1024);

  // The text for an empty list depends on the unfiltered sessions: with three sessions and a query
  // that fits none, it speaks of the search, not of missing sessions.
  return (
    <div class="sessions-page">
      <h1 class="sessions-title">Sessions</h1>
      {state.message !== undefined && (
        <p class="sessions-message" role="alert">
          {state.message}
        </p>
      )}
      <section aria-label="Storage">
        <Headline text="Storage" />
        <p class="sessions-storage">
          {state.usage
            ? `${sizeText(state.usage.used)} used of ${sizeText(state.usage.quota)}`
            : 'The browser does not tell how much storage is used'}
        </p>
        <label class="sessions-limit">
          <span>Storage limit</span>
          <select
            value={String(limitMB)}
            onChange={(event) => {
              const megabytes = Number((event.target as HTMLSelectElement).value);
              // Turns the 0 of the select back into undefined, the counterpart of limitMB above;
              // 500 passes through unchanged.
              void sessions.setLimitMB(megabytes || undefined).catch((error) => {
                log.warning(`Storing the storage limit: ${error}`);
              });
            }}
          >
            {storageLimitChoices.map((choice) => (
              <option key={choice.megabytes} value={String(choice.megabytes)}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      </section>
      <section aria-label="Logged sessions">
        <Headline text="Logged sessions" />
        <div class="sessions-open">
          <OpenRecordingButton />
        </div>
        <input
          class="sessions-search"
          type="search"
          placeholder="Search by UAS ID or label"
          aria-label="Search by UAS ID or label"
          value={query}
          onInput={(event) => setQuery((event.target as HTMLInputElement).value)}
        />
        {shown.length === 0 ? (
          <p class="sessions-empty">
            {state.sessions.length === 0
              ? 'No sessions yet: a session is logged while the app receives, or made of a recording you open.'
              : 'No session matches the search.'}
          </p>
        ) : (
          <ul class="sessions-list">
            {shown.map((session) => (
              <SessionRow
                key={session.id}
                session={session}
                current={session.id === state.currentId}
                recording={session.id === state.currentId && state.status === 'logging'}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * One session with its facts and buttons. The page sets recording only for the current session
 * while the status is logging, so recording implies current, and the badge can test current first
 * and then pick its word.
 */
function SessionRow({
  session,
  current,
  recording,
}: {
  session: SessionInfo;
  /** Reception goes on in this session when it starts again. */
  current: boolean;
  /** Frames are being logged into it: it cannot be deleted. */
  recording: boolean;
}) {
  const context = useScreenContext();
  const sessions = useHolder(SessionsCubit);
  const exporter = useHolder(ExportCubit);
  const date = sessionDateText(session.startMs);
  // Takes the action's name first and returns the handler for catch, so fail('Export') shows
  // "Export failed". The error's own text goes only to the log.
  const fail = (what: string) => (error: unknown) => {
    log.warning(`${what} failed: ${String(error)}`);
    showSnackBar(context, `${what} failed`);
  };
  // Both steps are awaited, so a failed read or a failed share rejects this promise and reaches
  // the catch at the button.
  const exportRecording = async () => {
    const bytes = await sessions.exportRecording(session.id);
    const name = sessionFileName(session.startMs, 'pcap');
    await exporter.shareBytes(bytes, name, 'application/vnd.tcpdump.pcap');
  };
  const exportCsv = async () => {
    const histories = await sessions.histories(session.id);
    // The histories are passed as a plain array of values, without their keys, and the name goes
    // without its .csv ending.
    const shared = await exporter.exportHistoriesToCSV(
      [...histories.values()],
      sessionFileName(session.startMs, 'csv').replace(/\.csv$/, ''),
    );
    // A false result is not an error: it gets its own message here, while a rejection skips this
    // line and ends in fail('Export').
    if (!shared) showSnackBar(context, 'Nothing to export');
  };
  // The length shown is the difference of two millisecond stamps, so 90000 stands for a minute and
  // a half. Delete only opens the question on click; the deletion is handed over as the dialog's
  // callback.
  return (
    <li class="session-row" aria-label={`Session of ${date}`}>
      <div class="session-facts">
        <span class="session-date">{date}</span>
        <span>{durationText(session.endMs - session.startMs)}</span>
        <span>{aircraftCountText(session.macs.length)}</span>
        <span>{sizeText(session.bytes)}</span>
        {session.openedFrom !== undefined && (
          <span class="session-file">opened from {session.openedFrom}</span>
        )}
        {current && <span class="session-current">{recording ? 'recording' : 'current'}</span>}
      </div>
      <div class="session-actions">
        <button
          type="button"
          onClick={() => void sessions.openReplay(session.id).catch(fail('Replay'))}
        >
          Replay
        </button>
        <button type="button" onClick={() => void exportRecording().catch(fail('Export'))}>
          Export recording
        </button>
        <button type="button" onClick={() => void exportCsv().catch(fail('Export'))}>
          Export CSV
        </button>
        <button
          type="button"
          disabled={recording}
          onClick={() =>
            void showAlertDialog(
              context,
              `Do you really want to delete the session of ${date}?`,
              () => sessions.deleteSession(session.id),
            ).catch(fail('Deleting the session'))
          }
        >
          Delete
        </button>
      </div>
    </li>
  );
}
