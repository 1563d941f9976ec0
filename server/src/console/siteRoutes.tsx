/*
 * Registers the console pages and actions for work sites, the company settings, and the sites
 * assigned to each employee. A submitted site or settings form is first turned into a trimmed text
 * draft, then parsed into typed values or a single error message; only parsed values reach the
 * repository, while a refused draft goes back into the page with a 422. A successful write
 * redirects with 303 to a page that shows a notice. The row lookups answer with the not-found page
 * themselves, so a handler returns at once when it gets null.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SITE_POLICIES, type CompanySettings, type NewSite, type SitePolicy } from '../db/repository';
import { parsePosition } from '../services/position';
import { isClockTime, MAX_SITE_RADIUS_M, MIN_SITE_RADIUS_M } from '../services/sites';
import { isIanaZone, resolveCompanyZone } from '../workRules/zone';
import { consoleViewerOf } from './access';
import { fieldProblem } from './fields';
import type { ConsoleKit } from './kit';
import { ConfirmPage, type Confirmation } from './pages/ConfirmPage';
import { EmployeeSitesPage } from './pages/EmployeeSitesPage';
import { SiteEditPage, SitesPage, type SettingsDraft, type SiteDraft } from './pages/SitesPage';
import { formField, idOf, IdParams, NoticeQuery } from './schemas';
import { TEXTS } from './texts';

const E = TEXTS.sites.errors;
/**
 * The largest clock skew the settings accept, in minutes: one day. The form works in minutes, the
 * stored setting in milliseconds.
 */
const MAX_SKEW_MINUTES = 1440;

/** "-6,2" as typed on an Indonesian keyboard reads as -6.2. */
const decimalText = (text: string): string => (text.includes('.') ? text : text.replace(',', '.'));

/**
 * All fields are text and read as empty when absent. For requirePosition, absent therefore means
 * not required, which suits a checkbox: browsers send nothing for an unticked one.
 */
const SiteForm = Type.Object({
  name: formField(),
  latitude: formField(),
  longitude: formField(),
  radius: formField(),
  policy: formField(),
  requirePosition: formField(),
  closeBy: formField(),
  zone: formField(),
});
const SettingsForm = Type.Object({ closeBy: formField(), skewMinutes: formField(), zone: formField() });
/** The sites ticked for an employee, each as "site-<id>=1"; every field of the form is text. */
const EmployeeSitesForm = Type.Record(Type.String(), Type.String());

type NoticeRoute = { Querystring: Static<typeof NoticeQuery> };
type RowRoute = NoticeRoute & { Params: Static<typeof IdParams> };
const rowSchema = { params: IdParams, querystring: NoticeQuery };

/**
 * The draft serves both for parsing and for filling the form again after an error, so a coordinate
 * typed as "106,8" comes back as "106.8". The policy isn't trimmed, since parseSite compares it
 * exactly with the known policies.
 */
export function siteDraftOf(body: Static<typeof SiteForm>): SiteDraft {
  return {
    name: body.name.trim(),
    latitude: decimalText(body.latitude.trim()),
    longitude: decimalText(body.longitude.trim()),
    radius: body.radius.trim(),
    policy: body.policy,
    requirePosition: body.requirePosition === '1',
    closeBy: body.closeBy.trim(),
    zone: body.zone.trim(),
  };
}

/** A site from the form, or what is wrong with it. */
export function parseSite(draft: SiteDraft): { ok: true; site: NewSite } | { ok: false; message: string } {
  // The checks run in a fixed order and stop at the first problem, so a form with several mistakes
  // reports them one at a time.
  const nameProblem = fieldProblem('siteName', draft.name);
  if (nameProblem) return { ok: false, message: nameProblem };
  // The draft was trimmed before, so a name made of spaces counts as missing too.
  if (draft.name === '') return { ok: false, message: E.nameMissing };
  const position = parsePosition(draft.latitude, draft.longitude);
  // A site can't do without coordinates, so a successful parse that yields no position is refused
  // as well.
  if (!position.ok || position.position === null) {
    // The pair was refused as a whole, so the latitude is tried again beside a longitude of "0" to
    // find which field to name. If it passes and isn't empty, the longitude is at fault; if both
    // are wrong, the latitude is reported first.
    const latitudeOk = parsePosition(draft.latitude, '0').ok && draft.latitude !== '';
    return { ok: false, message: latitudeOk ? E.badLongitude : E.badLatitude };
  }
  // The digits test comes first, so that an empty text, a sign or a fraction such as "150.5" is
  // refused before the number is compared. Both limits are themselves allowed.
  if (
    !/^\d{1,4}$/.test(draft.radius) ||
    Number(draft.radius) < MIN_SITE_RADIUS_M ||
    Number(draft.radius) > MAX_SITE_RADIUS_M
  ) {
    return { ok: false, message: E.badRadius(MIN_SITE_RADIUS_M, MAX_SITE_RADIUS_M) };
  }
  // This test is what justifies the cast to SitePolicy in the result below; without it any posted
  // text would be stored as a policy.
  if (!(SITE_POLICIES as readonly string[]).includes(draft.policy)) return { ok: false, message: E.badPolicy };
  // Closing time and zone are optional for a site: empty passes here and is stored as null, while
  // anything filled in must be valid.
  if (draft.closeBy !== '' && !isClockTime(draft.closeBy)) return { ok: false, message: E.badCloseBy };
  if (draft.zone !== '' && !isIanaZone(draft.zone)) return { ok: false, message: E.badZone };
  return {
    ok: true,
    site: {
      name: draft.name,
      latitude: Number(position.position.latitude),
      longitude: Number(position.position.longitude),
      radiusM: Number(draft.radius),
      policy: draft.policy as SitePolicy,
      requirePosition: draft.requirePosition,
      closeBy: draft.closeBy === '' ? null : draft.closeBy,
      zone: draft.zone === '' ? null : resolveCompanyZone(draft.zone),
    },
  };
}

/** The settings from the form, or what is wrong with them; a form without a zone keeps the zone set before. */
export function parseSettings(
  draft: SettingsDraft,
  currentZone: string,
): { ok: true; settings: CompanySettings } | { ok: false; message: string } {
  // Unlike a site's, the company's closing time is required: an empty one fails this check.
  if (!isClockTime(draft.closeBy)) return { ok: false, message: E.badCloseBy };
  // Whole minutes from 1 to 1440; 0 is refused, so the limit can't be switched off by entering it.
  if (
    !/^\d{1,4}$/.test(draft.skewMinutes) ||
    Number(draft.skewMinutes) < 1 ||
    Number(draft.skewMinutes) > MAX_SKEW_MINUTES
  ) {
    return { ok: false, message: E.badSkew };
  }
  if (draft.zone !== '' && !isIanaZone(draft.zone)) return { ok: false, message: E.badZone };
  const zone = draft.zone === '' ? currentZone : resolveCompanyZone(draft.zone);
  // Converts minutes to milliseconds: "5" becomes 5 × 60,000 = 300,000.
  return { ok: true, settings: { closeBy: draft.closeBy, clockSkewLimitMs: Number(draft.skewMinutes) * 60_000, zone } };
}

/** Work sites, the company's settings, and which sites each employee punches at. */
export function siteRoutes(app: FastifyInstance, { ctx, html, notFound, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;
  const notices = TEXTS.sites.notices;

  // Renders the list of sites together with the settings form, for the GET and for refused forms
  // of both kinds. The extra props come last and so override the ones built here.
  const sitesPage = async (
    request: FastifyRequest<NoticeRoute>,
    reply: FastifyReply,
    extra: Partial<Parameters<typeof SitesPage>[0]> = {},
    status = 200,
  ) => {
    const key = request.query.notice ?? '';
    const [sites, assigned, settings] = await Promise.all([
      repository.sites.list(),
      repository.sites.assignmentCounts(),
      repository.settings.get(),
    ]);
    const notice = key in notices ? notices[key as keyof typeof notices] : null;
    const page = (
      <SitesPage
        viewer={viewerProps(consoleViewerOf(request))}
        sites={sites}
        assigned={assigned}
        settings={settings}
        notice={notice}
        {...extra}
      />
    );
    return html(reply, page, status);
  };

  // Finds the site named in the path. On null the not-found page has already been answered, and
  // the caller must only return the reply.
  const siteOf = async (request: FastifyRequest<RowRoute>, reply: FastifyReply) => {
    const id = idOf(request.params.id);
    const site = id === null ? undefined : await repository.sites.findById(id);
    if (!site) {
      const back = { href: '/console/sites', label: TEXTS.sites.back };
      await notFound(request, reply, { title: TEXTS.sites.title, message: E.notFound, back });
      return null;
    }
    return site;
  };

  app.get<NoticeRoute>(
    '/sites',
    { schema: { querystring: NoticeQuery }, config: { consoleAccess: 'page' } },
    (request, reply) => sitesPage(request, reply),
  );

  app.post<NoticeRoute & { Body: Static<typeof SiteForm> }>(
    '/sites',
    { schema: { querystring: NoticeQuery, body: SiteForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const draft = siteDraftOf(request.body);
      const parsed = parseSite(draft);
      if (!parsed.ok) return sitesPage(request, reply, { error: parsed.message, draft }, 422);
      await repository.sites.insert(parsed.site, actorOf(consoleViewerOf(request)));
      return reply.redirect('/console/sites?notice=added', 303);
    },
  );

  app.get<RowRoute>('/sites/:id', { schema: rowSchema, config: { consoleAccess: 'page' } }, async (request, reply) => {
    const site = await siteOf(request, reply);
    if (!site) return reply;
    return html(reply, <SiteEditPage viewer={viewerProps(consoleViewerOf(request))} site={site} />);
  });

  app.post<RowRoute & { Body: Static<typeof SiteForm> }>(
    '/sites/:id',
    { schema: { ...rowSchema, body: SiteForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const site = await siteOf(request, reply);
      if (!site) return reply;
      const draft = siteDraftOf(request.body);
      const parsed = parseSite(draft);
      // The edit page gets the stored site as well as the refused draft, so the typed values can
      // be shown without anything having been saved.
      if (!parsed.ok)
        return html(
          reply,
          <SiteEditPage
            viewer={viewerProps(consoleViewerOf(request))}
            site={site}
            draft={draft}
            error={parsed.message}
          />,
          422,
        );
      await repository.sites.update(site.id, parsed.site, actorOf(consoleViewerOf(request)));
      return reply.redirect('/console/sites?notice=changed', 303);
    },
  );

  // Only asks for confirmation and changes nothing; the removal is the POST to the same path,
  // which the confirmation's action points to.
  app.get<RowRoute>(
    '/sites/:id/remove',
    { schema: rowSchema, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const site = await siteOf(request, reply);
      if (!site) return reply;
      const texts = TEXTS.sites.confirmRemove;
      // A site missing from the counts has no employees assigned, so it reads as 0 in the text
      // about the consequence.
      const assigned = (await repository.sites.assignmentCounts()).get(site.id) ?? 0;
      const confirmation: Confirmation = {
        title: texts.title(site.name),
        question: texts.question(site.name),
        consequence: texts.consequence(assigned),
        action: `/console/sites/${site.id}/remove`,
        confirmLabel: texts.confirm,
        cancelHref: '/console/sites',
      };
      return html(
        reply,
        <ConfirmPage viewer={viewerProps(consoleViewerOf(request))} section="sites" confirmation={confirmation} />,
      );
    },
  );

  app.post<RowRoute>(
    '/sites/:id/remove',
    { schema: rowSchema, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      // Looked up again rather than relying on the confirmation page: if the site was removed in
      // the meantime, this answers with not found.
      const site = await siteOf(request, reply);
      if (!site) return reply;
      await repository.sites.remove(site.id, actorOf(consoleViewerOf(request)));
      return reply.redirect('/console/sites?notice=removed', 303);
    },
  );

  app.post<NoticeRoute & { Body: Static<typeof SettingsForm> }>(
    '/settings',
    { schema: { querystring: NoticeQuery, body: SettingsForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const draft: SettingsDraft = {
        closeBy: request.body.closeBy.trim(),
        skewMinutes: request.body.skewMinutes.trim(),
        zone: request.body.zone.trim(),
      };
      // The zone now in force is passed along so that a form with an empty zone keeps it. The
      // parsed settings are complete, so leaving it out would lose the zone.
      const parsed = parseSettings(draft, (await repository.settings.get()).zone);
      // The draft goes under settingsDraft and not draft, because the same page also holds the
      // form for a new site.
      if (!parsed.ok) return sitesPage(request, reply, { error: parsed.message, settingsDraft: draft }, 422);
      await repository.settings.set(parsed.settings, actorOf(consoleViewerOf(request)));
      return reply.redirect('/console/sites?notice=settings', 303);
    },
  );

  // Works like siteOf, for the employee in the path, but its not-found page leads back to the
  // employee list.
  const employeeOf = async (request: FastifyRequest<RowRoute>, reply: FastifyReply) => {
    const id = idOf(request.params.id);
    const user = id === null ? undefined : await repository.users.findById(id);
    if (!user) {
      const back = { href: '/console/employees', label: TEXTS.employeeSites.back };
      await notFound(request, reply, { title: TEXTS.employees.title, message: TEXTS.employees.errors.notFound, back });
      return null;
    }
    return user;
  };

  app.get<RowRoute>(
    '/employees/:id/sites',
    { schema: rowSchema, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const user = await employeeOf(request, reply);
      if (!user) return reply;
      const [sites, chosen] = await Promise.all([repository.sites.list(), repository.sites.assignedTo(user.id)]);
      // This page knows a single notice, "saved", which the POST below sets in its redirect; other
      // values show nothing.
      const notice = request.query.notice === 'saved' ? TEXTS.employeeSites.saved : null;
      return html(
        reply,
        <EmployeeSitesPage
          viewer={viewerProps(consoleViewerOf(request))}
          user={user}
          sites={sites}
          chosen={new Set(chosen)}
          notice={notice}
        />,
      );
    },
  );

  app.post<RowRoute & { Body: Static<typeof EmployeeSitesForm> }>(
    '/employees/:id/sites',
    { schema: { ...rowSchema, body: EmployeeSitesForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const user = await employeeOf(request, reply);
      if (!user) return reply;
      // Only sites that exist: a tick of a site removed meanwhile is dropped.
      const sites = await repository.sites.list();
      // Goes through the stored sites and looks for the tick of each, so other field names in the
      // form are ignored. With sites 3, 5 and 8 and the fields "site-3=1" and "site-9=1", the
      // result is [3].
      const chosen = sites.filter((site) => request.body[`site-${site.id}`] === '1').map((site) => site.id);
      // Passes the full list of ticked sites, not the difference from before; with no tick at all
      // the list is empty, which isn't treated as an error.
      await repository.sites.assign(user, chosen, actorOf(consoleViewerOf(request)));
      return reply.redirect(`/console/employees/${user.id}/sites?notice=saved`, 303);
    },
  );
}
