import type { ShiftInfo } from '@absensi/protocol';
import { useIsFetching } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useOutbox } from '@/components/outbox/OutboxProvider';
import { useStatusQuery } from '@/components/queries/statusQuery';
import { texts } from '@/services/i18n';
import type { ReminderTexts } from '@/services/i18n/en/reminders';
import { planReminders, shiftDaysAround, type PlannedReminder } from '@/services/reminders/reminderPlan';
import type { RemindersService } from '@/services/reminders/types';
import { dayjs } from '@/utils/dayjs';

import { useRemindersService } from './RemindersProvider';

export interface ReminderControls {
  enabled: boolean;
  setEnabled(on: boolean): void;
  /** The earliest reminder scheduled; null when none is. */
  next: PlannedReminder | null;
  /** The platform does not allow notifications (the user refused them). */
  notPermitted: boolean;
}

const clockOf = (ms: number) => dayjs(ms).format('HH:mm');

function scheduled(reminder: PlannedReminder, reminderTexts: ReminderTexts) {
  const checkin = reminder.kind === 'checkin';
  return {
    id: reminder.id,
    atMs: reminder.atMs,
    title: checkin ? reminderTexts.checkinTitle : reminderTexts.checkoutTitle,
    body: checkin
      ? reminderTexts.checkinBody(clockOf(reminder.shiftMs))
      : reminderTexts.checkoutBody(clockOf(reminder.shiftMs)),
  };
}

/**
 * The reminders of the signed-in employee: the shifts are read when the screen opens (the app starts,
 * or comes back from a check-in) and when the app comes to the foreground, always once the screen's
 * own requests have been answered; the plan is made again whenever the check status changes.
 *
 * `screenSettled`: the screen's first load has been answered. Null when there are no reminders:
 * no service, or one without the shifts route (404).
 */
export function useReminders(user: string, screenSettled: boolean): ReminderControls | null {
  const service = useRemindersService();
  const fetching = useIsFetching();
  const status = useStatusQuery(user);
  const queuedStep = useOutbox().stepAfterQueue;
  const [enabled, setEnabledState] = useState<boolean | null>(null);
  const [shifts, setShifts] = useState<readonly ShiftInfo[] | null>(null);
  const [absent, setAbsent] = useState(false);
  // Each opening, foreground and switch-on asks once: the count of them, and the last one asked for.
  const [asks, setAsks] = useState(1);
  const askedFor = useRef(0);
  const [next, setNext] = useState<PlannedReminder | null>(null);
  const [notPermitted, setNotPermitted] = useState(false);

  useEffect(() => {
    if (!service) return;
    let current = true;
    void service.preference.isOn(user).then((on) => current && setEnabledState(on));
    return () => {
      current = false;
    };
  }, [service, user]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setAsks((count) => count + 1);
    });
    return () => subscription.remove();
  }, []);

  const settled = screenSettled && fetching === 0;
  useEffect(() => {
    if (!service || askedFor.current === asks || !settled || absent || enabled !== true) return;
    askedFor.current = asks;
    void readShifts(service).then((outcome) => {
      if (outcome.kind === 'absent') setAbsent(true);
      else if (outcome.kind === 'shifts') setShifts(outcome.reply.shifts);
    });
  }, [service, asks, settled, absent, enabled]);

  const action = queuedStep?.action ?? status.data?.action;
  useEffect(() => {
    if (!service || enabled === null || absent) return;
    if (enabled && (shifts === null || action === undefined)) return;
    let current = true;
    const { reminders } = texts();
    void (async () => {
      const plan = planReminders({
        shifts: shifts ?? [],
        nowMs: Date.now(),
        checkedIn: action === 'checkout',
        enabled,
      });
      const permitted = plan.length === 0 || (await service.notifier.permitted(true));
      await service.notifier.replaceAll(permitted ? plan.map((reminder) => scheduled(reminder, reminders)) : []);
      if (!current) return;
      setNotPermitted(!permitted);
      setNext(permitted ? (plan[0] ?? null) : null);
    })().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [service, enabled, absent, shifts, action]);

  const setEnabled = useCallback(
    (on: boolean) => {
      if (!service) return;
      setEnabledState(on);
      if (on) setAsks((count) => count + 1);
      void service.preference.set(user, on).catch(() => undefined);
    },
    [service, user],
  );

  // Until the route has answered, nothing shows: a service without it looks as before.
  if (!service || absent || enabled === null || (enabled && shifts === null)) return null;
  return { enabled, setEnabled, next, notPermitted };
}

function readShifts(service: RemindersService) {
  const { from, to } = shiftDaysAround(dayjs().format('YYYY-MM-DD'));
  return service.shifts(from, to);
}
