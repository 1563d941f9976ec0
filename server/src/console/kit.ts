import type { FastifyReply } from 'fastify';
import type { ReactElement } from 'react';
import type { AppContext } from '../context';
import type { Actor } from '../db/repository';
import type { ConsoleViewer } from './access';
import type { Viewer } from './pages/Layout';

/** What the console's route groups share: the services, the page reply, who is viewing. */
export interface ConsoleKit {
  ctx: AppContext;
  html(reply: FastifyReply, page: ReactElement, status?: number): FastifyReply;
  viewerProps(viewer: ConsoleViewer): Viewer & { userId: number };
  actorOf(viewer: ConsoleViewer): Actor;
}

export type FormBody = Record<string, string | undefined>;

export const formText = (body: unknown, name: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as FormBody)[name] : undefined;
  return typeof value === 'string' ? value : '';
};

/** A row id of a path: digits only. */
export const idOf = (text: string): number | null => (/^\d{1,15}$/.test(text) ? Number(text) : null);
