import type { AuditRecord, AuditValues, UserRecord } from '../../db/repository';
import { dateTime } from '../format';
import { TEXTS } from '../texts';
import { FormActions, Page, type Viewer } from './Layout';
import { DataTable } from './DataTable';

const T = TEXTS.audit;

function Values({ values }: { values: AuditValues | null }) {
  if (!values) return <>—</>;
  return (
    <ul className="plain">
      {Object.entries(values).map(([key, value]) => (
        <li key={key}>{`${key}: ${String(value)}`}</li>
      ))}
    </ul>
  );
}

interface AuditPageProps {
  viewer: Viewer;
  users: readonly UserRecord[];
  targetUserId: number | null;
  entries: readonly AuditRecord[];
  olderHref: string | null;
  zone: string;
}

export function AuditPage({ viewer, users, targetUserId, entries, olderHref, zone }: AuditPageProps) {
  return (
    <Page title={T.title} section="audit" viewer={viewer}>
      <form className="card filters" method="get" action="/console/audit">
        <div className="field">
          <label htmlFor="audit-user">{T.filter}</label>
          <select id="audit-user" name="user" defaultValue={targetUserId === null ? '' : String(targetUserId)}>
            <option value="">{T.everyone}</option>
            {users.map((user) => (
              <option key={user.id} value={String(user.id)}>
                {`${user.name} (${user.email})`}
              </option>
            ))}
          </select>
        </div>
        <FormActions label={T.show} />
      </form>
      {entries.length === 0 ? (
        <p>{T.none}</p>
      ) : (
        <DataTable captionId="audit-caption" caption={`${T.caption} (${zone})`} columns={[T.at, T.actor, T.action, T.target, T.before, T.after]}>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td>{dateTime(entry.atMs, zone)}</td>
                <td>{entry.actor.label}</td>
                <td>{TEXTS.auditActions[entry.action] ?? entry.action}</td>
                <td>{entry.targetLabel}</td>
                <td>
                  <Values values={entry.before} />
                </td>
                <td>
                  <Values values={entry.after} />
                </td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
      {olderHref && (
        <p>
          <a href={olderHref}>{T.older}</a>
        </p>
      )}
    </Page>
  );
}
