import type { CompanySettings } from '../db/repository';
import { resolveCompanyZone } from '../workRules/zone';

/**
 * The zone the company's days are counted in. The one place that decides it: the day verdicts and
 * the pages around them all ask here.
 */
export function companyZone(_settings?: CompanySettings): string {
  return resolveCompanyZone(process.env.TZ);
}
