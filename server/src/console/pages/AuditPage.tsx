/** @jsxRuntime automatic @jsxImportSource react */
import type { AuditRecord, AuditValues, UserRecord } from '../../db/repository';
import { dateTime } from '../format';
import { TEXTS } from '../texts';
import { Page, type Viewer } from './Layout';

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
        <div className="field actions">
          <button type="submit" className="button">
            {T.show}
          </button>
        </div>
      </form>
      {entries.length === 0 ? (
        <p>{T.none}</p>
      ) : (
        <div className="table-wrap" role="region" aria-labelledby="audit-caption" tabIndex={0}>
          <table>
            <caption id="audit-caption">{`${T.caption} (${zone})`}</caption>
            <thead>
              <tr>
                <th scope="col">{T.at}</th>
                <th scope="col">{T.actor}</th>
                <th scope="col">{T.action}</th>
                <th scope="col">{T.target}</th>
                <th scope="col">{T.before}</th>
                <th scope="col">{T.after}</th>
              </tr>
            </thead>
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
          </table>
        </div>
      )}
      {olderHref && (
        <p>
          <a href={olderHref}>{T.older}</a>
        </p>
      )}
    </Page>
  );
}
