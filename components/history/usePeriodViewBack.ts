// Native twin of usePeriodViewBack.web.ts: the header's "Back" is the only way back to the day view.
import type { PeriodViewBack } from './periodViewBackTypes';

export const usePeriodViewBack: PeriodViewBack = (_active, onBack) => onBack;
