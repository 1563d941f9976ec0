/*
 * Renders the form with which an admin corrects the check-in and check-out times of one attendance
 * record and gives a reason. The stored instants are turned into local date and time text, each in
 * the zone of its own punch, and that zone is printed beside the input. After a refused post, the
 * caller can pass the typed values as a draft to show in place of the stored ones.
 */
import { rowFlags, type AttendanceRecord, type UserRecord } from '../../db/repository';
import type { PunchZones } from '../../services/punchZones';
import { localDateOf } from '../../workRules/zone';
import { correctionZones, localInputValue, type CorrectionForm } from '../corrections';
import { MAX_REASON_CHARS } from '../fields';
import { dayLabel } from '../format';
import { TEXTS } from '../texts';
import { FlagBadges } from './Flags';
import { CsrfField, Field, FormActions, Notice, Page, type Viewer } from './Layout';

const T = TEXTS.correction;

/**
 * Builds the form's starting values from the record. A record still open has no check-out, so that
 * field starts empty, and the reason starts empty in every case.
 */
export function correctionDraftOf(record: AttendanceRecord, punchZones: PunchZones): CorrectionForm {
  const zones = correctionZones(record, punchZones);
  return {
    checkin: localInputValue(record.checkin.atMs, zones.checkin),
    checkout: record.checkout ? localInputValue(record.checkout.atMs, zones.checkout) : '',
    reason: '',
  };
}

interface CorrectionPageProps {
  viewer: Viewer;
  record: AttendanceRecord;
  /**
   * When the user is undefined, the page shows the record's user id, such as "#12", in place of
   * name and e-mail.
   */
  user: UserRecord | undefined;
  punchZones: PunchZones;
  /**
   * When given, it replaces all three starting values together; nothing is merged with the record.
   */
  draft?: CorrectionForm;
  error?: string | null;
  notice?: string | null;
}

export function CorrectionPage({ viewer, record, user, punchZones, draft, error, notice }: CorrectionPageProps) {
  // The same function gives the zones for the draft, so the times in the inputs and the zone names
  // beside them agree. Change both uses together.
  const zones = correctionZones(record, punchZones);
  const shown = draft ?? correctionDraftOf(record, punchZones);
  // The check-out input is required only when the record already has one, so a correction in the
  // browser cannot blank it, while an open record may stay open. The date shown above the form is
  // the check-in's local date.
  return (
    <Page title={T.title} section="timesheet" viewer={viewer}>
      <p>{T.intro}</p>
      <Notice text={notice} />
      <Notice text={error} tone="error" />
      <dl className="pairs card">
        <dt>{T.employee}</dt>
        <dd>{user ? `${user.name} (${user.email})` : `#${record.userId}`}</dd>
        <dt>{TEXTS.timesheet.date}</dt>
        <dd>{dayLabel(localDateOf(record.checkin.atMs, zones.checkin))}</dd>
        <dt>{TEXTS.flags.label}</dt>
        <dd data-testid="row-flags">
          <FlagBadges flags={rowFlags(record)} />
        </dd>
      </dl>
      <form method="post" action={`/console/attendance/${record.id}`} className="card filters">
        <CsrfField token={viewer.csrfToken} />
        <div className="field">
          <label htmlFor="correct-checkin">{T.checkin}</label>
          <input
            id="correct-checkin"
            name="checkin"
            type="datetime-local"
            required
            defaultValue={shown.checkin}
            aria-describedby="correct-checkin-zone"
          />
          <span id="correct-checkin-zone" className="muted">
            {T.zone(zones.checkin)}
          </span>
        </div>
        <div className="field">
          <label htmlFor="correct-checkout">{T.checkout}</label>
          <input
            id="correct-checkout"
            name="checkout"
            type="datetime-local"
            required={record.checkout !== null}
            defaultValue={shown.checkout}
            aria-describedby="correct-checkout-zone"
          />
          <span id="correct-checkout-zone" className="muted">
            {record.checkout ? T.zone(zones.checkout) : `${T.openHint} ${T.zone(zones.checkout)}`}
          </span>
        </div>
        <Field id="correct-reason" label={T.reason}>
          <textarea
            id="correct-reason"
            name="reason"
            required
            maxLength={MAX_REASON_CHARS}
            rows={3}
            defaultValue={shown.reason}
          />
        </Field>
        <FormActions label={T.submit} />
      </form>
      <p>
        <a href="/console/timesheet">{T.back}</a>
      </p>
    </Page>
  );
}
