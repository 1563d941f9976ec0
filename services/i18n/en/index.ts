/**
 * The English catalogue: one section per feature. Its shape is the catalogue's type, so the
 * Indonesian catalogue must give every text it has, and nothing else.
 */
import { checkpoint } from './checkpoint';
import { common } from './common';
import { employeeSelf } from './employeeSelf';
import { failures } from './failures';
import { history } from './history';
import { hours } from './hours';
import { login } from './login';
import { notFound } from './notFound';
import { outbox } from './outbox';
import { period } from './period';
import { reminders } from './reminders';
import { report } from './report';
import { tabs } from './tabs';
import { timeline } from './timeline';

export const en = {
  common,
  login,
  failures,
  checkpoint,
  outbox,
  history,
  period,
  timeline,
  tabs,
  notFound,
  report,
  hours,
  reminders,
  employeeSelf,
};

export type Catalogue = typeof en;
