/*
 * Adds a list of new employees in one transaction, with an audit entry beside each assignment of
 * sites or roster. The user row comes first because its new id is needed by the site and roster
 * rows. A unique violation undoes the whole list and reaches the caller as DuplicateEmailError;
 * other failures undo it too and pass through unchanged.
 */
import { DuplicateEmailError, type Actor, type EmployeeImportRepository, type NewEmployee } from '../repository';
import { UniqueViolationError } from '../sql';
import type { StoreContext } from './context';
import { appendAudit } from './sessionsAndAudit';
import { insertUserRow } from './users';

const SQL = {
  addUserSite: 'INSERT INTO user_sites (user_id, site_id) VALUES (?, ?)',
  putRoster: 'INSERT INTO rosters (user_id, pattern, week_json, updated_at_ms) VALUES (?, ?, NULL, ?)',
} as const;

/** Many employees at once, with their sites and work pattern: all of them, or (on any failure) none. */
export function employeeImportRepository({ db }: StoreContext): EmployeeImportRepository {
  return {
    async insertAll(employees: readonly NewEmployee[], actor: Actor) {
      try {
        return await db.transaction(async (tx) => {
          const added = [];
          for (const { siteIds, pattern, ...user } of employees) {
            const record = await insertUserRow(tx, user, actor);
            const audit = { actor, targetUserId: record.id, targetLabel: record.email };
            if (siteIds.length > 0) {
              // Doubles are dropped so that one site is not inserted twice for an employee. The
              // numeric comparison matters, as a plain sort compares as text: 10, 9, 9 becomes 9,
              // 10 here and in the audit entry.
              const wanted = [...new Set(siteIds)].sort((a, b) => a - b);
              for (const siteId of wanted) await tx.run(SQL.addUserSite, [record.id, siteId]);
              await appendAudit(tx, {
                ...audit,
                action: 'sites-assigned',
                before: { sites: 'any' },
                after: { sites: wanted.join(',') },
              });
            }
            if (pattern !== null) {
              await tx.run(SQL.putRoster, [record.id, pattern, Date.now()]);
              await appendAudit(tx, { ...audit, action: 'roster-set', before: null, after: { week: pattern } });
            }
            added.push(record);
          }
          return added;
        });
      } catch (err) {
        // The catch stands outside the transaction, so nothing of the import is left when it runs.
        if (err instanceof UniqueViolationError)
          throw new DuplicateEmailError('an imported e-mail address was taken meanwhile');
        throw err;
      }
    },
  };
}
