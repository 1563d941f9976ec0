import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactElement } from 'react';

import type { AppContext } from '../context';
import type { Actor } from '../db/repository';
import { CONSOLE_COOKIE_PATH, consoleViewerOf, type ConsoleViewer } from './access';
import type { Viewer } from './pages/Layout';
import { MessagePage } from './pages/MessagePage';
import type { PhotoUrlOf } from './pages/Photo';
import { renderPage } from './render';
import { ConsoleSessions } from './sessions';

export interface MessageContent {
  title: string;
  message: string;
  viewer?: Viewer;
  back?: { href: string; label: string };
}

/** What the console's route groups share: the services, the page replies, who is viewing. */
export interface ConsoleKit {
  ctx: AppContext;
  sessions: ConsoleSessions;
  photoUrl: PhotoUrlOf;
  html(reply: FastifyReply, page: ReactElement, status?: number): FastifyReply;
  /** A refusal or a failure as a page of its own. */
  message(reply: FastifyReply, content: MessageContent, status: number): FastifyReply;
  /** What a page's address names is not there: a 404 page with a way back, for the signed-in viewer. */
  notFound(request: FastifyRequest, reply: FastifyReply, content: Omit<MessageContent, 'viewer'>): FastifyReply;
  viewerProps(viewer: ConsoleViewer): Viewer & { userId: number };
  /** The viewer's props once the guard has let the request in, else none. */
  viewerOrNone(request: FastifyRequest): (Viewer & { userId: number }) | undefined;
  actorOf(viewer: ConsoleViewer): Actor;
  cookieOptions(request: FastifyRequest): { path: string; httpOnly: true; sameSite: 'strict'; secure: boolean };
}

export function consoleKit(ctx: AppContext): ConsoleKit {
  const { repository, config } = ctx;
  const html = (reply: FastifyReply, page: ReactElement, status = 200): FastifyReply =>
    reply.code(status).type('text/html; charset=utf-8').send(renderPage(page));
  const viewerProps = (viewer: ConsoleViewer): Viewer & { userId: number } => ({
    email: viewer.user.email,
    csrfToken: viewer.csrfToken ?? '',
    userId: viewer.user.id,
  });
  const secureCookies = (request: FastifyRequest): boolean =>
    request.protocol === 'https' || (config.publicBaseUrl?.startsWith('https://') ?? false);
  return {
    ctx,
    sessions: new ConsoleSessions(repository.consoleSessions, repository.users, config.consoleIdleSeconds * 1000),
    photoUrl: (photoId) => ctx.photoUrls.url('', photoId),
    html,
    message: (reply, content, status) => html(reply, <MessagePage {...content} />, status),
    notFound: (request, reply, content) =>
      html(reply, <MessagePage {...content} viewer={viewerProps(consoleViewerOf(request))} />, 404),
    viewerProps,
    viewerOrNone: (request) => (request.consoleViewer ? viewerProps(request.consoleViewer) : undefined),
    actorOf: (viewer) => ({ userId: viewer.user.id, label: viewer.user.email }),
    cookieOptions: (request) => ({
      path: CONSOLE_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: secureCookies(request),
    }),
  };
}
