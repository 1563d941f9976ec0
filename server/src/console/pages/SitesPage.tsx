/*
 * Renders the console's sites screen and the edit form of a single site as plain HTML forms that
 * post to the server. Stored records are first turned into drafts made of strings, and the inputs
 * are filled from a draft, so the same fields serve a new site, a stored one and a refused
 * submission. The list page puts the company settings, an add form and the table of sites
 * together; the edit page reuses the site fields under another id prefix. Nothing is kept between
 * requests here: what the pages show comes from their props.
 */
import { SITE_POLICIES, type CompanySettings, type SiteRecord } from '../../db/repository';
import { MAX_SITE_RADIUS_M, MIN_SITE_RADIUS_M } from '../../services/sites';
import { OFFERED_ZONES } from '../../workRules/zone';
import { zoneName } from '../format';
import { TEXTS } from '../texts';
import { DataTable } from './DataTable';
import { Card, CsrfField, Field, FormActions, helpIdOf, Notice, Page, type Viewer } from './Layout';

const T = TEXTS.sites;

/** The fields of a site as typed, so that a refused form comes back as it was sent. */
export interface SiteDraft {
  name: string;
  /**
   * Text rather than a number, so that an entry that does not parse can go back into the input
   * unchanged.
   */
  latitude: string;
  longitude: string;
  radius: string;
  /**
   * A plain string, not a member of `SITE_POLICIES`, so a posted value that matches no policy
   * still fits in a draft.
   */
  policy: string;
  /** "Wajib lokasi"; it only matters under `block`. */
  requirePosition: boolean;
  /**
   * Empty means that the site has no closing time of its own; the list then shows the company's.
   */
  closeBy: string;
  /**
   * Empty means that the site follows the company's zone, as with `closeBy`.
   */
  zone: string;
}

/**
 * What the add form starts with when `SitesPage` gets no draft. The blank closing time and zone
 * leave a new site on the company's values.
 */
export const EMPTY_SITE_DRAFT: SiteDraft = {
  name: '',
  latitude: '',
  longitude: '',
  radius: '100',
  policy: 'flag',
  requirePosition: false,
  closeBy: '',
  zone: '',
};

/**
 * Turns a stored site into form text: a radius of 150 becomes '150' and a latitude of 0 becomes
 * '0'. A null closing time or zone becomes the empty string, the form's way of saying that the
 * company default applies.
 */
export function draftOf(site: SiteRecord): SiteDraft {
  return {
    name: site.name,
    latitude: String(site.latitude),
    longitude: String(site.longitude),
    radius: String(site.radiusM),
    policy: site.policy,
    requirePosition: site.requirePosition,
    closeBy: site.closeBy ?? '',
    zone: site.zone ?? '',
  };
}

/**
 * The company settings as form text. Unlike the same fields of a site, the closing time and the
 * zone are required here, since they are what sites without their own fall back to.
 */
export interface SettingsDraft {
  closeBy: string;
  /**
   * Whole minutes, although the settings hold the limit in milliseconds.
   */
  skewMinutes: string;
  zone: string;
}

/**
 * Converts the skew limit for an input that steps by whole minutes: 300,000 ms gives '5', and
 * 90,000 ms is 1.5 minutes and gives '2'. Saving the form therefore posts the rounded figure, not
 * the stored milliseconds.
 */
export const settingsDraftOf = (settings: CompanySettings): SettingsDraft => ({
  closeBy: settings.closeBy,
  skewMinutes: String(Math.round(settings.clockSkewLimitMs / 60_000)),
  zone: settings.zone,
});

/** The zones offered first; the field takes any IANA name. */
function ZoneOffers() {
  // The id is fixed, and both the company's and the site's zone inputs point to it through `list`,
  // so a page should hold this list once. Choosing an offer fills in its `value`, the zone name;
  // the label is only there to be read.
  return (
    <datalist id="zone-offers">
      {OFFERED_ZONES.map(({ zone, label }) => (
        <option key={zone} value={zone}>
          {label}
        </option>
      ))}
    </datalist>
  );
}

/**
 * The inputs shared by the add and the edit form. The caller supplies the surrounding form, the
 * CSRF field and the button. Input names stay the same in both forms because they are the keys
 * that get posted; only the ids take the prefix.
 */
function SiteFields({ draft, idPrefix }: { draft: SiteDraft; idPrefix: string }) {
  // Keeps ids unique beside the other fields of the page: the prefix 'new-site' and the name
  // 'radius' give 'new-site-radius'. Label, input and help text must all use the same result to
  // stay linked.
  const id = (name: string) => `${idPrefix}-${name}`;
  // The inputs take `defaultValue`, so the draft only sets their first content and the browser
  // holds later edits. An unticked checkbox posts nothing: `requirePosition` arrives as '1' or not
  // at all. The zone list is rendered here, and the settings form of `SitesPage` relies on it too.
  return (
    <>
      <Field id={id('name')} label={T.name}>
        <input id={id('name')} name="name" required maxLength={200} defaultValue={draft.name} />
      </Field>
      <Field id={id('latitude')} label={T.latitude}>
        <input id={id('latitude')} name="latitude" required inputMode="decimal" defaultValue={draft.latitude} />
      </Field>
      <Field id={id('longitude')} label={T.longitude}>
        <input id={id('longitude')} name="longitude" required inputMode="decimal" defaultValue={draft.longitude} />
      </Field>
      <Field id={id('radius')} label={T.radius}>
        <input
          id={id('radius')}
          name="radius"
          type="number"
          required
          min={MIN_SITE_RADIUS_M}
          max={MAX_SITE_RADIUS_M}
          step={1}
          defaultValue={draft.radius}
        />
      </Field>
      <Field id={id('policy')} label={T.policy}>
        <select id={id('policy')} name="policy" defaultValue={draft.policy}>
          {SITE_POLICIES.map((policy) => (
            <option key={policy} value={policy}>
              {T.policies[policy]}
            </option>
          ))}
        </select>
      </Field>
      <div className="field">
        <label className="check">
          <input
            id={id('require-position')}
            name="requirePosition"
            type="checkbox"
            value="1"
            defaultChecked={draft.requirePosition}
            aria-describedby={helpIdOf(id('require-position'))}
          />{' '}
          {T.requirePosition}
        </label>
        <span id={helpIdOf(id('require-position'))} className="muted">
          {T.requirePositionHelp}
        </span>
      </div>
      <Field id={id('close-by')} label={T.siteCloseBy} help={T.siteCloseByHelp}>
        <input
          id={id('close-by')}
          name="closeBy"
          type="time"
          defaultValue={draft.closeBy}
          aria-describedby={helpIdOf(id('close-by'))}
        />
      </Field>
      <Field id={id('zone')} label={T.siteZone} help={T.siteZoneHelp}>
        <input
          id={id('zone')}
          name="zone"
          list="zone-offers"
          defaultValue={draft.zone}
          aria-describedby={helpIdOf(id('zone'))}
        />
      </Field>
      <ZoneOffers />
    </>
  );
}

interface SitesPageProps {
  viewer: Viewer;
  sites: readonly SiteRecord[];
  /**
   * Site id to the number shown in the assigned column; a site with no entry in the map shows 0.
   */
  assigned: ReadonlyMap<number, number>;
  settings: CompanySettings;
  notice?: string | null;
  error?: string | null;
  /**
   * Fills the add form only; the settings form has its own draft below.
   */
  draft?: SiteDraft;
  /**
   * When given, it replaces the stored settings in the settings form but not in the table.
   */
  settingsDraft?: SettingsDraft;
}

/**
 * The two drafts are independent, so when one form is refused and shown again as typed, the other
 * still starts from its usual values.
 */
export function SitesPage({
  viewer,
  sites,
  assigned,
  settings,
  notice,
  error,
  draft = EMPTY_SITE_DRAFT,
  settingsDraft,
}: SitesPageProps) {
  // Used by the settings form alone. The table reads `settings` itself, so a closing time that was
  // typed but refused does not appear there as the default in force.
  const shownSettings = settingsDraft ?? settingsDraftOf(settings);
  // Settings and new sites post to different addresses, each form with its own CSRF field. In the
  // table, a site whose `closeBy` is null shows the company default: with company settings of
  // 18:00, the cell is built from '18:00'. The position requirement is mentioned only for a site
  // under `block`, even if another site has it ticked.
  return (
    <Page title={T.title} section="sites" viewer={viewer}>
      <p>{T.intro}</p>
      <Notice text={notice} />
      <Notice text={error} tone="error" />
      <Card id="settings-title" title={T.settingsTitle}>
        <form method="post" action="/console/settings" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <Field id="settings-close-by" label={T.closeBy} help={T.closeByHelp}>
            <input
              id="settings-close-by"
              name="closeBy"
              type="time"
              required
              defaultValue={shownSettings.closeBy}
              aria-describedby={helpIdOf('settings-close-by')}
            />
          </Field>
          <Field id="settings-skew" label={T.skewLimit}>
            <input
              id="settings-skew"
              name="skewMinutes"
              type="number"
              required
              min={1}
              max={1440}
              step={1}
              defaultValue={shownSettings.skewMinutes}
            />
          </Field>
          <Field id="settings-zone" label={T.zone} help={T.zoneHelp}>
            <input
              id="settings-zone"
              name="zone"
              list="zone-offers"
              required
              defaultValue={shownSettings.zone}
              aria-describedby={helpIdOf('settings-zone')}
            />
          </Field>
          <FormActions label={T.save} />
        </form>
      </Card>
      <Card id="add-site-title" title={T.addTitle}>
        <form method="post" action="/console/sites" className="filters">
          <CsrfField token={viewer.csrfToken} />
          <SiteFields draft={draft} idPrefix="new-site" />
          <FormActions label={T.add} />
        </form>
      </Card>
      {sites.length === 0 ? (
        <p>{T.none}</p>
      ) : (
        <DataTable
          captionId="sites-caption"
          caption={T.listCaption}
          columns={[
            T.name,
            `${T.latitude}, ${T.longitude}`,
            T.radius,
            T.policy,
            T.siteCloseBy,
            T.siteZone,
            T.assigned,
            T.actions,
          ]}
        >
          <tbody>
            {sites.map((site) => (
              <tr key={site.id}>
                <th scope="row">{site.name}</th>
                <td>{`${site.latitude}, ${site.longitude}`}</td>
                <td>{site.radiusM}</td>
                <td>
                  {T.policies[site.policy]}
                  {site.policy === 'block' && site.requirePosition && (
                    <span className="muted block">{T.requirePosition}</span>
                  )}
                </td>
                <td>{site.closeBy ?? T.companyDefault(settings.closeBy)}</td>
                <td>{site.zone ?? T.companyDefault(zoneName(settings.zone))}</td>
                <td>{assigned.get(site.id) ?? 0}</td>
                <td>
                  <div className="row-actions">
                    <a className="button secondary" href={`/console/sites/${site.id}`} aria-label={T.editOf(site.name)}>
                      {T.edit}
                    </a>
                    {/* Removal asks first: the button opens its confirmation page. */}
                    <form method="get" action={`/console/sites/${site.id}/remove`} className="inline">
                      <button type="submit" className="button danger" aria-label={T.removeOf(site.name)}>
                        {T.remove}
                      </button>
                    </form>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      )}
    </Page>
  );
}

/**
 * Edits one stored site with the same fields as the add form, and posts to the address that
 * carries the site's id.
 */
export function SiteEditPage({
  viewer,
  site,
  draft,
  error,
}: {
  viewer: Viewer;
  site: SiteRecord;
  /**
   * Taken whole when present: fields of the draft and of the stored record are not mixed.
   */
  draft?: SiteDraft;
  error?: string | null;
}) {
  // The title uses the stored name while the input may hold a changed one, so after a refusal the
  // heading still says which site is being edited.
  return (
    <Page title={T.editTitle(site.name)} section="sites" viewer={viewer}>
      <Notice text={error} tone="error" />
      <form method="post" action={`/console/sites/${site.id}`} className="card filters">
        <CsrfField token={viewer.csrfToken} />
        <SiteFields draft={draft ?? draftOf(site)} idPrefix="site" />
        <FormActions label={T.save} />
      </form>
      <p>
        <a href="/console/sites">{T.back}</a>
      </p>
    </Page>
  );
}
