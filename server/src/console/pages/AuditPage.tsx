import type { Actor, AuditRecord, AuditValues, SiteRecord, UserRecord } from '../../db/repository';
import { dateTime } from '../format';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { Field, FormActions, Page, type Viewer } from './Layout';
import { UserOptions } from './UserOptions';

const T = TEXTS.audit;

/** The names of the rows an entry refers to by id, as they are now; an id no longer found is marked removed. */
export interface AuditNames {
  users: ReadonlyMap<number, UserRecord>;
  sites: ReadonlyMap<number, SiteRecord>;
}

/** A stored list of site ids ("3,7"), or "any" for no site assigned, as the sites' names. */
function siteList(value: string, sites: AuditNames['sites']): string {
  if (value === 'any') return TEXTS.employeeSites.any;
  return value
    .split(',')
    .map((idText) => {
      const site = /^\d{1,15}$/.test(idText) ? sites.get(Number(idText)) : undefined;
      return site ? site.name : T.removed(idText);
    })
    .join(', ');
}

function Values({ values, names }: { values: AuditValues | null; names: AuditNames }) {
  if (!values) return <>—</>;
  return (
    <ul className="plain">
      {Object.entries(values).map(([key, value]) => (
        <li
          key={key}
        >{`${key}: ${key === 'sites' && typeof value === 'string' ? siteList(value, names.sites) : String(value)}`}</li>
      ))}
    </ul>
  );
}

/** A user of an entry by their name now, with the address the entry stored; a removed one is marked so. */
function personLabel(userId: number | null, storedLabel: string, users: AuditNames['users']): string {
  if (userId === null) return storedLabel;
  const user = users.get(userId);
  return user ? T.person(user.name, user.email) : T.removed(storedLabel);
}

const actorLabel = (actor: Actor, users: AuditNames['users']): string => personLabel(actor.userId, actor.label, users);

/** Site entries name their site in the stored label; only entries about a person are looked up. */
const targetLabel = (entry: AuditRecord, users: AuditNames['users']): string =>
  personLabel(entry.targetUserId, entry.targetLabel, users);

interface AuditPageProps {
  viewer: Viewer;
  users: readonly UserRecord[];
  targetUserId: number | null;
  entries: readonly AuditRecord[];
  olderHref: string | null;
  zone: string;
  sites: readonly SiteRecord[];
}

export function AuditPage({ viewer, users, targetUserId, entries, olderHref, zone, sites }: AuditPageProps) {
  const names: AuditNames = {
    users: new Map(users.map((user) => [user.id, user])),
    sites: new Map(sites.map((site) => [site.id, site])),
  };
  return (
    <Page title={T.title} section="audit" viewer={viewer}>
      <form className="card filters" method="get" action="/console/audit">
        <Field id="audit-user" label={T.filter}>
          <select id="audit-user" name="user" defaultValue={targetUserId === null ? '' : String(targetUserId)}>
            <UserOptions users={users} none={T.everyone} />
          </select>
        </Field>
        <FormActions label={T.show} />
      </form>
      {entries.length === 0 ? (
        <p>{T.none}</p>
      ) : (
        <DataTable
          captionId="audit-caption"
          caption={`${T.caption} (${zone})`}
          columns={[T.at, T.actor, T.action, T.target, T.before, T.after]}
        >
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td>{dateTime(entry.atMs, zone)}</td>
                <td>{actorLabel(entry.actor, names.users)}</td>
                <td>{TEXTS.auditActions[entry.action] ?? entry.action}</td>
                <td>{targetLabel(entry, names.users)}</td>
                <td>
                  <Values values={entry.before} names={names} />
                </td>
                <td>
                  <Values values={entry.after} names={names} />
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
