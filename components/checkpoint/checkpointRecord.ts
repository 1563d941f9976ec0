import type { CapturedPhoto, CheckAction, CheckpointData, CheckpointDraft } from '@/services/types';
import { shortestNumberText } from '@/utils/shortestNumberText';
import type { TimeZoneFields } from '@/utils/utcOffset';

export function createCheckpointDraft(file: CapturedPhoto | null): CheckpointDraft {
  return {
    file,
    latitude: '',
    longitude: '',
    utc_tz: '',
    utc_millis: '',
    utc_offset: '',
    title: '',
    subtitle: '',
    description: '',
    client: 'android',
  };
}

/** The draft with the position fix; every other member, a typed description included, stays. */
export function withPosition(
  draft: CheckpointDraft,
  coords: { latitude: number; longitude: number },
  mocked = false,
): CheckpointDraft {
  const position = { latitude: shortestNumberText(coords.latitude), longitude: shortestNumberText(coords.longitude) };
  return mocked ? { ...draft, ...position, locationMocked: true } : { ...draft, ...position };
}

/** The status the record goes out under: the next step and, for a check-out, the open row. */
export interface CheckTarget {
  checkType: CheckAction;
  attend_id: string | number;
}

/** The record that is sent; the form's own draft keeps its empty time-zone members. */
export function submissionCopy(draft: CheckpointDraft, target: CheckTarget, zone: TimeZoneFields): CheckpointData {
  return { ...draft, ...target, ...zone };
}
