import type { CapturedPhoto, CheckpointData } from '@/services/types';
import { shortestNumberText } from '@/utils/shortestNumberText';
import type { TimeZoneFields } from '@/utils/utcOffset';

export interface CheckpointInputs {
  action: string;
  file: CapturedPhoto | null;
  attendId: string | number;
}

export function createCheckpointRecord({ action, file, attendId }: CheckpointInputs): CheckpointData {
  return {
    file,
    checkType: action,
    attend_id: attendId,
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

/** The record with the position fix; every other member, a typed description included, stays. */
export function withPosition(
  record: CheckpointData,
  coords: { latitude: number; longitude: number },
): CheckpointData {
  return { ...record, latitude: shortestNumberText(coords.latitude), longitude: shortestNumberText(coords.longitude) };
}

/** The copy that is sent; the form's own record keeps its empty time-zone members. */
export function submissionCopy(record: CheckpointData, zone: TimeZoneFields): CheckpointData {
  return { ...record, ...zone };
}
