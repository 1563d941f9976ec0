/** The Indonesian catalogue, section for section as the English one. */
import type { Catalogue } from '../en';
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

/**
 * The type demands all the sections but says little about surplus texts inside them, because
 * imported objects are not checked for extra keys here. That check happens in each section file,
 * through the type written on its own constant.
 */
export const id: Catalogue = {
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
