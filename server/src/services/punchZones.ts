import type { CheckEvent, CompanySettings, SiteRecord } from '../db/repository';
import { punchZone } from '../workRules/zone';

/**
 * The zone each punch counts in: its work site's zone when the site has one, else the company's.
 * The site is the one the server found nearest at the punch (its id is kept on the row).
 *
 * A row counts on its check-in's day in its check-in's zone; its check-out is shown in the
 * check-out's own zone (a row may start at a branch and end at the head office).
 */
export class PunchZones {
  private readonly siteZones: ReadonlyMap<number, string | null>;

  constructor(
    readonly company: string,
    sites: readonly Pick<SiteRecord, 'id' | 'zone'>[],
  ) {
    this.siteZones = new Map(sites.map((site) => [site.id, site.zone]));
  }

  static of(settings: Pick<CompanySettings, 'zone'>, sites: readonly Pick<SiteRecord, 'id' | 'zone'>[]): PunchZones {
    return new PunchZones(settings.zone, sites);
  }

  of(event: Pick<CheckEvent, 'nearestSite'>): string {
    const siteId = event.nearestSite?.siteId;
    return punchZone(siteId == null ? null : this.siteZones.get(siteId), this.company);
  }

  /** Every zone a punch may count in: the company's first, then the sites' own. */
  all(): string[] {
    return [
      ...new Set(
        [this.company, ...[...this.siteZones.values()].filter((zone): zone is string => zone !== null)].map((zone) =>
          punchZone(zone, this.company),
        ),
      ),
    ];
  }
}
