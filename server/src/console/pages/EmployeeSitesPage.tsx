/*
 * Renders the form that chooses which sites an employee is assigned to, with the current choice
 * already ticked. With no sites at all, a short text takes the form's place.
 */
import type { SiteRecord, UserRecord } from '../../db/repository';
import { TEXTS } from '../texts';
import { CsrfField, Notice, Page, type Viewer } from './Layout';

const T = TEXTS.employeeSites;

/** One checkbox per site; none ticked means every site of the company. */
export function EmployeeSitesPage({
  viewer,
  user,
  sites,
  chosen,
  notice,
}: {
  viewer: Viewer;
  user: UserRecord;
  sites: readonly SiteRecord[];
  /**
   * Ids of the sites assigned now; an empty set is the "any site" case and adds a line that says
   * so.
   */
  chosen: ReadonlySet<number>;
  notice?: string | null;
}) {
  // Browsers send only ticked boxes, so the post lists the chosen sites as "site-<id>=1" and a
  // post without any such field means no restriction.
  return (
    <Page title={T.title(user.name)} section="employees" viewer={viewer}>
      <Notice text={notice} />
      <p>{T.intro}</p>
      {sites.length === 0 ? (
        <p>{T.noSites}</p>
      ) : (
        <form method="post" action={`/console/employees/${user.id}/sites`} className="card stack">
          <CsrfField token={viewer.csrfToken} />
          <fieldset className="choices">
            <legend>{T.legend}</legend>
            {sites.map((site) => (
              <label key={site.id}>
                <input type="checkbox" name={`site-${site.id}`} value="1" defaultChecked={chosen.has(site.id)} />{' '}
                {site.name}
              </label>
            ))}
          </fieldset>
          {chosen.size === 0 && <p data-testid="any-site">{T.anyNow(sites.length)}</p>}
          <div>
            <button type="submit" className="button">
              {T.save}
            </button>
          </div>
        </form>
      )}
      <p>
        <a href="/console/employees">{T.back}</a>
      </p>
    </Page>
  );
}
