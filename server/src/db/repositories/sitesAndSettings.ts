/*
 * Keeps the work sites, their assignment to employees, and the company-wide settings and
 * tolerances. Each write runs in a transaction that reads the old state, changes it and appends an
 * audit entry, so a change and its log entry are committed or rolled back together. Rows pass
 * through converters that replace unusable stored values with defaults, and separate functions
 * shape the values for the audit log. The sites an employee is measured against are served through
 * a SitesCache, while the other reads go straight to the database.
 */
import { DEFAULT_TOLERANCES, type Tolerances } from '../../workRules/verdict';
import { resolveCompanyZone } from '../../workRules/zone';
import {
  DEFAULT_COMPANY_SETTINGS,
  type AuditValues,
  type CompanySettings,
  type CompanySettingsRepository,
  type SitePolicy,
  type SiteRecord,
  type SiteRepository,
} from '../repository';
import type { SqlExecutor } from '../sql';
import { placeholders, type StoreContext } from './context';
import { appendAudit } from './sessionsAndAudit';
import { SitesCache } from './sitesCache';

interface SiteRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  policy: string;
  close_by: string | null;
  zone: string | null;
  require_position: number;
  created_at_ms: number;
}

/**
 * These strings are the primary names under which values are stored in company_settings. Renaming
 * one leaves the stored row unread, and the setting falls back to its default.
 */
const SETTING_CLOSE_BY = 'close_by';
const SETTING_SKEW_LIMIT = 'clock_skew_limit_ms';
const SETTING_ZONE = 'company_zone';
const SETTING_LATE_AFTER = 'late_after_minutes';
const SETTING_EARLY_LEAVE_BEFORE = 'early_leave_before_minutes';

const SQL = {
  listSites: 'SELECT * FROM sites ORDER BY name, id',
  siteById: 'SELECT * FROM sites WHERE id = ?',
  insertSite: `INSERT INTO sites (name, latitude, longitude, radius_m, policy, close_by, zone, require_position, created_at_ms) VALUES (${placeholders(9)}) RETURNING *`,
  updateSite:
    'UPDATE sites SET name = ?, latitude = ?, longitude = ?, radius_m = ?, policy = ?, close_by = ?, zone = ?, require_position = ? WHERE id = ? RETURNING *',
  deleteSite: 'DELETE FROM sites WHERE id = ?',
  // Rows keep the site's name; the id would name nothing once the site is gone.
  forgetSiteCheckins: 'UPDATE attendance SET checkin_site_id = NULL WHERE checkin_site_id = ?',
  forgetSiteCheckouts: 'UPDATE attendance SET checkout_site_id = NULL WHERE checkout_site_id = ?',
  // An employee's own sites through the assignment index; all sites only for one who has none (a
  // second statement: in one, the planner would scan every site for each employee who has their own).
  ownSites: 'SELECT s.* FROM user_sites u JOIN sites s ON s.id = u.site_id WHERE u.user_id = ? ORDER BY s.id',
  allSitesById: 'SELECT * FROM sites ORDER BY id',
  sitesOfUser: 'SELECT site_id FROM user_sites WHERE user_id = ? ORDER BY site_id',
  clearUserSites: 'DELETE FROM user_sites WHERE user_id = ?',
  addUserSite: 'INSERT INTO user_sites (user_id, site_id) VALUES (?, ?)',
  assignmentCounts: 'SELECT site_id, COUNT(*) AS n FROM user_sites GROUP BY site_id',
  assignedZones: 'SELECT u.user_id, s.zone FROM user_sites u JOIN sites s ON s.id = u.site_id',
  sitesRevision: `SELECT revision FROM cache_revisions WHERE name = 'sites'`,
  settings: 'SELECT setting, value FROM company_settings',
  putSetting: `INSERT INTO company_settings (setting, value) VALUES (?, ?)
               ON CONFLICT (setting) DO UPDATE SET value = excluded.value`,
} as const;

const isSitePolicy = (value: string): value is SitePolicy => value === 'flag' || value === 'block';

/**
 * Evens out what the database may hand over: coordinates go through Number() in case they arrive
 * as text, a policy other than 'flag' or 'block' is read as 'flag', and the integer
 * require_position becomes a boolean that is true only for 1.
 */
function toSite(row: SiteRow): SiteRecord {
  return {
    id: row.id,
    name: row.name,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    radiusM: row.radius_m,
    policy: isSitePolicy(row.policy) ? row.policy : 'flag',
    closeBy: row.close_by,
    zone: row.zone,
    requirePosition: Number(row.require_position) === 1,
    createdAtMs: row.created_at_ms,
  };
}

/** A site as the audit log shows it. */
const siteValues = (site: SiteRecord): AuditValues => ({
  name: site.name,
  latitude: site.latitude,
  longitude: site.longitude,
  radius_m: site.radiusM,
  policy: site.policy,
  close_by: site.closeBy,
  zone: site.zone,
  require_position: site.requirePosition,
});

/**
 * The skew limit is logged in minutes though it is stored in milliseconds: 300000 appears as 5.
 */
const settingsValues = (settings: CompanySettings): AuditValues => ({
  close_by: settings.closeBy,
  clock_skew_limit_minutes: settings.clockSkewLimitMs / 60_000,
  zone: settings.zone,
});

/** The stored settings over the defaults; the zone's first value is the server's `TZ` when it names one. */
function settingsOf(stored: ReadonlyMap<string, string>): CompanySettings {
  // A missing row gives Number(undefined), which is NaN, so the default applies below. Text that
  // is no number ends the same way, while '300000' is taken as 300000.
  const skew = Number(stored.get(SETTING_SKEW_LIMIT));
  return {
    closeBy: stored.get(SETTING_CLOSE_BY) ?? DEFAULT_COMPANY_SETTINGS.closeBy,
    clockSkewLimitMs:
      Number.isFinite(skew) && stored.has(SETTING_SKEW_LIMIT) ? skew : DEFAULT_COMPANY_SETTINGS.clockSkewLimitMs,
    zone: stored.get(SETTING_ZONE) ?? resolveCompanyZone(process.env.TZ),
  };
}

export function siteRepository({ db, lockClause }: StoreContext): SiteRepository {
  // The cache lives in this closure, so each call to siteRepository starts with an empty one of
  // its own. The first function reads the revision, with 0 standing in when there is no row, and
  // the second loads one employee's sites when the cache holds none for them.
  const cache = new SitesCache(
    async () => Number((await db.get<{ revision: number | string }>(SQL.sitesRevision))?.revision ?? 0),
    async (userId) => {
      const own = await db.all<SiteRow>(SQL.ownSites, [userId]);
      // An employee without assignments is measured against all sites, so an empty result here
      // means "no restriction" and not "no site". The second query runs only in that case.
      return (own.length > 0 ? own : await db.all<SiteRow>(SQL.allSitesById)).map(toSite);
    },
  );
  return {
    async list() {
      return (await db.all<SiteRow>(SQL.listSites)).map(toSite);
    },
    async findById(id) {
      const row = await db.get<SiteRow>(SQL.siteById, [id]);
      return row && toSite(row);
    },
    async insert(site, actor) {
      return db.transaction(async (tx) => {
        // RETURNING * hands back the row as stored, including its new id, so the audit entry and
        // the result describe what the database holds. A requirePosition that is left out is
        // stored as 0.
        const row = await tx.get<SiteRow>(SQL.insertSite, [
          site.name,
          site.latitude,
          site.longitude,
          site.radiusM,
          site.policy,
          site.closeBy,
          site.zone,
          site.requirePosition === true ? 1 : 0,
          Date.now(),
        ]);
        if (!row) throw new Error('insert gave no row');
        const added = toSite(row);
        // Written through tx and not db: if the entry fails, the new site is rolled back with it.
        await appendAudit(tx, {
          actor,
          action: 'site-added',
          targetUserId: null,
          targetLabel: added.name,
          before: null,
          after: siteValues(added),
        });
        return added;
      });
    },
    async update(id, site, actor) {
      return db.transaction(async (tx) => {
        // The lock clause is meant for this read, so that no other transaction changes the site
        // between reading the old values and the update; otherwise the logged before state could
        // be one that this update never replaced.
        const beforeRow = await tx.get<SiteRow>(`${SQL.siteById}${lockClause}`, [id]);
        // An unknown id gives undefined and leaves no audit entry.
        if (!beforeRow) return undefined;
        // All editable columns are overwritten, so the caller has to pass the complete site and
        // not just the changed fields. Only the id and created_at_ms stay as they were.
        const row = await tx.get<SiteRow>(SQL.updateSite, [
          site.name,
          site.latitude,
          site.longitude,
          site.radiusM,
          site.policy,
          site.closeBy,
          site.zone,
          site.requirePosition === true ? 1 : 0,
          id,
        ]);
        if (!row) return undefined;
        const after = toSite(row);
        await appendAudit(tx, {
          actor,
          action: 'site-changed',
          targetUserId: null,
          targetLabel: after.name,
          before: siteValues(toSite(beforeRow)),
          after: siteValues(after),
        });
        return after;
      });
    },
    async remove(id, actor) {
      return db.transaction(async (tx) => {
        const row = await tx.get<SiteRow>(`${SQL.siteById}${lockClause}`, [id]);
        if (!row) return false;
        // Attendance rows let go of the site before it is deleted, so that at no point does one of
        // them refer to a site that no longer exists. Check-in and check-out sites are separate
        // columns and need a statement each.
        await tx.run(SQL.forgetSiteCheckins, [id]);
        await tx.run(SQL.forgetSiteCheckouts, [id]);
        await tx.run(SQL.deleteSite, [id]);
        // Built from the row read before the deletion, the last source for the name and values
        // that the log keeps.
        const site = toSite(row);
        await appendAudit(tx, {
          actor,
          action: 'site-removed',
          targetUserId: null,
          targetLabel: site.name,
          before: siteValues(site),
          after: null,
        });
        return true;
      });
    },
    forUser(userId) {
      // The write methods here don't clear the cache. They rely on the revision in the database
      // moving with each change, which also covers writes made by other instances.
      return cache.forUser(userId);
    },
    async assignedTo(userId) {
      return (await db.all<{ site_id: number }>(SQL.sitesOfUser, [userId])).map((row) => Number(row.site_id));
    },
    async assign(user, siteIds, actor) {
      // Duplicates are dropped so that no pair is inserted twice, and the numeric comparison
      // avoids the default text order, which would put 10 before 9. Sorted ids also make the
      // logged list comparable with the old one, which is read in site_id order: [7, 3, 7] becomes
      // [3, 7].
      const wanted = [...new Set(siteIds)].sort((a, b) => a - b);
      await db.transaction(async (tx) => {
        const before = (await tx.all<{ site_id: number }>(SQL.sitesOfUser, [user.id])).map((row) =>
          Number(row.site_id),
        );
        // The new list replaces the old one entirely. Inside the transaction other connections
        // don't see the moment without assignments, in which forUser would give the employee all
        // sites.
        await tx.run(SQL.clearUserSites, [user.id]);
        for (const siteId of wanted) await tx.run(SQL.addUserSite, [user.id, siteId]);
        // An empty list is logged as 'any', matching forUser, where no assignment means all sites;
        // [3, 7] is logged as '3,7'.
        const list = (ids: readonly number[]): string => (ids.length === 0 ? 'any' : ids.join(','));
        await appendAudit(tx, {
          actor,
          action: 'sites-assigned',
          targetUserId: user.id,
          targetLabel: user.email,
          before: { sites: list(before) },
          after: { sites: list(wanted) },
        });
      });
    },
    async employeeZones() {
      // Collects the distinct zones of each employee's assigned sites. Employees without
      // assignments don't come up in the query and so are missing from the result.
      const zonesByUser = new Map<number, Set<string | null>>();
      for (const row of await db.all<{ user_id: number; zone: string | null }>(SQL.assignedZones)) {
        const userId = Number(row.user_id);
        const zones = zonesByUser.get(userId) ?? new Set<string | null>();
        // A site without a zone counts as a value of its own, so that it can disagree with a site
        // that has one.
        zones.add(row.zone ?? null);
        zonesByUser.set(userId, zones);
      }
      const own = new Map<number, string>();
      for (const [userId, zones] of zonesByUser) {
        const [zone] = zones;
        // Only an employee whose sites all name the same zone gets an entry. Two sites in
        // 'Asia/Tokyo' give 'Asia/Tokyo'; one in 'Asia/Tokyo' and one without a zone make a set of
        // two and give no entry, as does a set holding just null.
        if (zones.size === 1 && zone) own.set(userId, zone);
      }
      return own;
    },
    async assignmentCounts() {
      const rows = await db.all<{ site_id: number; n: number }>(SQL.assignmentCounts);
      // A site nobody is assigned to has no entry, so callers must read a missing key as 0.
      return new Map(rows.map((row) => [Number(row.site_id), Number(row.n)]));
    },
  };
}

function tolerancesOf(stored: ReadonlyMap<string, string>): Tolerances {
  const minutes = (setting: string, fallback: number): number => {
    const value = Number(stored.get(setting));
    // Only whole minutes from 0 up are accepted: '10' gives 10 and '0' gives 0, while '2.5', '-5'
    // or a missing row gives the fallback. Each tolerance falls back on its own.
    return stored.has(setting) && Number.isInteger(value) && value >= 0 ? value : fallback;
  };
  return {
    lateAfterMinutes: minutes(SETTING_LATE_AFTER, DEFAULT_TOLERANCES.lateAfterMinutes),
    earlyLeaveBeforeMinutes: minutes(SETTING_EARLY_LEAVE_BEFORE, DEFAULT_TOLERANCES.earlyLeaveBeforeMinutes),
  };
}

const tolerancesValues = (tolerances: Tolerances): AuditValues => ({
  late_after_minutes: tolerances.lateAfterMinutes,
  early_leave_before_minutes: tolerances.earlyLeaveBeforeMinutes,
});

export function companySettingsRepository({ db }: StoreContext): CompanySettingsRepository {
  // Takes the executor as a parameter so that a change can read the old values inside its own
  // transaction, while a plain read uses db.
  const stored = async (executor: SqlExecutor) =>
    new Map(
      (await executor.all<{ setting: string; value: string }>(SQL.settings)).map((row) => [row.setting, row.value]),
    );
  return {
    async tolerances() {
      return tolerancesOf(await stored(db));
    },
    async setTolerances(tolerances, actor) {
      await db.transaction(async (tx) => {
        // Must come before the writes, or the entry would show the new values on both sides.
        // Defaults are filled in, so a first change is logged as going from the default to the new
        // value.
        const before = tolerancesOf(await stored(tx));
        // Values are stored as text. A number that is negative or not whole would be written here
        // but read back as the default by tolerancesOf, so callers should pass whole minutes from
        // 0 up.
        await tx.run(SQL.putSetting, [SETTING_LATE_AFTER, String(tolerances.lateAfterMinutes)]);
        await tx.run(SQL.putSetting, [SETTING_EARLY_LEAVE_BEFORE, String(tolerances.earlyLeaveBeforeMinutes)]);
        await appendAudit(tx, {
          actor,
          action: 'tolerances-changed',
          targetUserId: null,
          targetLabel: 'company',
          before: tolerancesValues(before),
          after: tolerancesValues(tolerances),
        });
      });
    },
    async get() {
      return settingsOf(
        new Map(
          (await db.all<{ setting: string; value: string }>(SQL.settings)).map((row) => [row.setting, row.value]),
        ),
      );
    },
    async set(settings, actor) {
      await db.transaction(async (tx) => {
        // Read through tx and ahead of the upserts, so the logged before state is the one being
        // replaced, with defaults for settings that were never stored.
        const before = settingsOf(
          new Map(
            (await tx.all<{ setting: string; value: string }>(SQL.settings)).map((row) => [row.setting, row.value]),
          ),
        );
        // Only these three rows are written. The tolerances share the table but have their own
        // setter, so saving the settings leaves them alone.
        await tx.run(SQL.putSetting, [SETTING_CLOSE_BY, settings.closeBy]);
        await tx.run(SQL.putSetting, [SETTING_SKEW_LIMIT, String(settings.clockSkewLimitMs)]);
        await tx.run(SQL.putSetting, [SETTING_ZONE, settings.zone]);
        await appendAudit(tx, {
          actor,
          action: 'settings-changed',
          targetUserId: null,
          targetLabel: 'company',
          before: settingsValues(before),
          after: settingsValues(settings),
        });
      });
    },
  };
}
