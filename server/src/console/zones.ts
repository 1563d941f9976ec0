import type { Repository } from '../db/repository';
import { PunchZones } from '../services/punchZones';

/** The zones of this request's page: the company's setting and the sites' own (two reads, whatever the number of rows). */
export async function punchZonesOf(repository: Pick<Repository, 'settings' | 'sites'>): Promise<PunchZones> {
  const [settings, sites] = await Promise.all([repository.settings.get(), repository.sites.list()]);
  return PunchZones.of(settings, sites);
}
