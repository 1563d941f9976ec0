import type { CheckAction } from '@/services/types';

/** The status reply's `action` as the app's next step; any other value is not settled yet. */
export function checkActionOf(action: unknown): CheckAction | undefined {
  return action === 'checkin' || action === 'checkout' ? action : undefined;
}
