import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SITE_POLICIES, type CompanySettings, type NewSite, type SitePolicy } from '../db/repository';
import { parsePosition } from '../services/position';
import { MAX_SITE_RADIUS_M, MIN_SITE_RADIUS_M, isClockTime } from '../services/sites';
import { consoleViewerOf } from './access';
import { formText, idOf, type ConsoleKit, type FormBody } from './kit';
import { EmployeeSitesPage } from './pages/EmployeeSitesPage';
import { MessagePage } from './pages/MessagePage';
import { SiteEditPage, SitesPage, type SettingsDraft, type SiteDraft } from './pages/SitesPage';
import { TEXTS } from './texts';

const E = TEXTS.sites.errors;
const MAX_SKEW_MINUTES = 1440;

/** "-6,2" as typed on an Indonesian keyboard reads as -6.2. */
const decimalText = (text: string): string => (text.includes('.') ? text : text.replace(',', '.'));

export function siteDraftOf(body: unknown): SiteDraft {
  return {
    name: formText(body, 'name').trim(),
    latitude: decimalText(formText(body, 'latitude').trim()),
    longitude: decimalText(formText(body, 'longitude').trim()),
    radius: formText(body, 'radius').trim(),
    policy: formText(body, 'policy'),
    closeBy: formText(body, 'closeBy').trim(),
  };
}

/** A site from the form, or what is wrong with it. */
export function parseSite(draft: SiteDraft): { ok: true; site: NewSite } | { ok: false; message: string } {
  if (draft.name === '' || [...draft.name].length > 200 || /\p{Cc}/u.test(draft.name)) return { ok: false, message: E.nameMissing };
  const position = parsePosition(draft.latitude, draft.longitude);
  if (!position.ok || position.position === null) {
    const latitudeOk = parsePosition(draft.latitude, '0').ok && draft.latitude !== '';
    return { ok: false, message: latitudeOk ? E.badLongitude : E.badLatitude };
  }
  if (!/^\d{1,4}$/.test(draft.radius) || Number(draft.radius) < MIN_SITE_RADIUS_M || Number(draft.radius) > MAX_SITE_RADIUS_M) {
    return { ok: false, message: E.badRadius(MIN_SITE_RADIUS_M, MAX_SITE_RADIUS_M) };
  }
  if (!(SITE_POLICIES as readonly string[]).includes(draft.policy)) return { ok: false, message: E.badPolicy };
  if (draft.closeBy !== '' && !isClockTime(draft.closeBy)) return { ok: false, message: E.badCloseBy };
  return {
    ok: true,
    site: {
      name: draft.name,
      latitude: Number(position.position.latitude),
      longitude: Number(position.position.longitude),
      radiusM: Number(draft.radius),
      policy: draft.policy as SitePolicy,
      closeBy: draft.closeBy === '' ? null : draft.closeBy,
    },
  };
}

export function parseSettings(draft: SettingsDraft): { ok: true; settings: CompanySettings } | { ok: false; message: string } {
  if (!isClockTime(draft.closeBy)) return { ok: false, message: E.badCloseBy };
  if (!/^\d{1,4}$/.test(draft.skewMinutes) || Number(draft.skewMinutes) < 1 || Number(draft.skewMinutes) > MAX_SKEW_MINUTES) {
    return { ok: false, message: E.badSkew };
  }
  return { ok: true, settings: { closeBy: draft.closeBy, clockSkewLimitMs: Number(draft.skewMinutes) * 60_000 } };
}

/** Work sites, the company's settings, and which sites each employee punches at. */
export function siteRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;
  const notices = TEXTS.sites.notices;

  const sitesPage = async (request: FastifyRequest, reply: FastifyReply, extra: Partial<Parameters<typeof SitesPage>[0]> = {}, status = 200) => {
    const key = (request.query as FormBody).notice ?? '';
    const [sites, assigned, settings] = await Promise.all([repository.sites.list(), repository.sites.assignmentCounts(), repository.settings.get()]);
    const notice = key in notices ? notices[key as keyof typeof notices] : null;
    const page = <SitesPage viewer={viewerProps(consoleViewerOf(request))} sites={sites} assigned={assigned} settings={settings} notice={notice} {...extra} />;
    return html(reply, page, status);
  };

  const siteOf = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = idOf((request.params as { id: string }).id);
    const site = id === null ? undefined : await repository.sites.findById(id);
    if (!site) {
      await html(reply, <MessagePage title={TEXTS.sites.title} message={E.notFound} viewer={viewerProps(consoleViewerOf(request))} back={{ href: '/console/sites', label: TEXTS.sites.back }} />, 404);
      return null;
    }
    return site;
  };

  app.get('/sites', { config: { consoleAccess: 'page' } }, (request, reply) => sitesPage(request, reply));

  app.post('/sites', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const draft = siteDraftOf(request.body);
    const parsed = parseSite(draft);
    if (!parsed.ok) return sitesPage(request, reply, { error: parsed.message, draft }, 422);
    await repository.sites.insert(parsed.site, actorOf(consoleViewerOf(request)));
    return reply.redirect('/console/sites?notice=added', 303);
  });

  app.get('/sites/:id', { config: { consoleAccess: 'page' } }, async (request, reply) => {
    const site = await siteOf(request, reply);
    if (!site) return reply;
    return html(reply, <SiteEditPage viewer={viewerProps(consoleViewerOf(request))} site={site} />);
  });

  app.post('/sites/:id', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const site = await siteOf(request, reply);
    if (!site) return reply;
    const draft = siteDraftOf(request.body);
    const parsed = parseSite(draft);
    if (!parsed.ok) return html(reply, <SiteEditPage viewer={viewerProps(consoleViewerOf(request))} site={site} draft={draft} error={parsed.message} />, 422);
    await repository.sites.update(site.id, parsed.site, actorOf(consoleViewerOf(request)));
    return reply.redirect('/console/sites?notice=changed', 303);
  });

  app.post('/sites/:id/remove', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const site = await siteOf(request, reply);
    if (!site) return reply;
    await repository.sites.remove(site.id, actorOf(consoleViewerOf(request)));
    return reply.redirect('/console/sites?notice=removed', 303);
  });

  app.post('/settings', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const draft: SettingsDraft = { closeBy: formText(request.body, 'closeBy').trim(), skewMinutes: formText(request.body, 'skewMinutes').trim() };
    const parsed = parseSettings(draft);
    if (!parsed.ok) return sitesPage(request, reply, { error: parsed.message, settingsDraft: draft }, 422);
    await repository.settings.set(parsed.settings, actorOf(consoleViewerOf(request)));
    return reply.redirect('/console/sites?notice=settings', 303);
  });

  const employeeOf = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = idOf((request.params as { id: string }).id);
    const user = id === null ? undefined : await repository.users.findById(id);
    if (!user) {
      const back = { href: '/console/employees', label: TEXTS.employeeSites.back };
      await html(reply, <MessagePage title={TEXTS.employees.title} message={TEXTS.employees.errors.notFound} viewer={viewerProps(consoleViewerOf(request))} back={back} />, 404);
      return null;
    }
    return user;
  };

  app.get('/employees/:id/sites', { config: { consoleAccess: 'page' } }, async (request, reply) => {
    const user = await employeeOf(request, reply);
    if (!user) return reply;
    const [sites, chosen] = await Promise.all([repository.sites.list(), repository.sites.assignedTo(user.id)]);
    const notice = (request.query as FormBody).notice === 'saved' ? TEXTS.employeeSites.saved : null;
    return html(reply, <EmployeeSitesPage viewer={viewerProps(consoleViewerOf(request))} user={user} sites={sites} chosen={new Set(chosen)} notice={notice} />);
  });

  app.post('/employees/:id/sites', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const user = await employeeOf(request, reply);
    if (!user) return reply;
    // Only sites that exist: a tick of a site removed meanwhile is dropped.
    const sites = await repository.sites.list();
    const chosen = sites.filter((site) => formText(request.body, `site-${site.id}`) === '1').map((site) => site.id);
    await repository.sites.assign(user, chosen, actorOf(consoleViewerOf(request)));
    return reply.redirect(`/console/employees/${user.id}/sites?notice=saved`, 303);
  });
}
