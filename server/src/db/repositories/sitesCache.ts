import type { SiteRecord } from '../repository';

/** More employees than this and the ones not asked for longest are read again when next asked. */
export const MAX_CACHED_EMPLOYEES = 20_000;

/**
 * What each employee's punches are measured against, kept between punches for as long as the sites'
 * revision in the database (cache_revisions, raised by triggers on every write to the sites and their
 * assignments) stays the same. The revision is read before the sites, so that sites read after a
 * change are never kept under the revision before it.
 *
 * The lists are frozen: every caller shares them.
 */
export class SitesCache {
  private revision: number | null = null;
  private readonly byEmployee = new Map<number, readonly SiteRecord[]>();

  constructor(
    private readonly readRevision: () => Promise<number>,
    private readonly readSites: (userId: number) => Promise<SiteRecord[]>,
    private readonly maxEmployees = MAX_CACHED_EMPLOYEES,
  ) {}

  async forUser(userId: number): Promise<readonly SiteRecord[]> {
    const revision = await this.readRevision();
    if (revision !== this.revision) {
      this.byEmployee.clear();
      this.revision = revision;
    }
    const kept = this.byEmployee.get(userId);
    if (kept) {
      // Asked for again: last in the order in which employees are let go.
      this.byEmployee.delete(userId);
      this.byEmployee.set(userId, kept);
      return kept;
    }
    const sites = Object.freeze((await this.readSites(userId)).map((site) => Object.freeze(site)));
    // Another revision may have been read meanwhile: a list read under an older one is not kept.
    if (this.revision !== revision) return sites;
    this.byEmployee.set(userId, sites);
    if (this.byEmployee.size > this.maxEmployees) {
      const oldest = this.byEmployee.keys().next();
      if (!oldest.done) this.byEmployee.delete(oldest.value);
    }
    return sites;
  }
}
