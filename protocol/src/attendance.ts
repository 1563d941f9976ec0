/** The attendance service (`{attendanceBase}/...`): paths, form parts and replies. */

/** What the employee does next, and which form a checkpoint is sent with. */
export type CheckAction = 'checkin' | 'checkout';

export const CHECK_ACTIONS: readonly CheckAction[] = ['checkin', 'checkout'];

/** The button label the status reply names for each action. */
export const ACTION_BUTTONS: Readonly<Record<CheckAction, string>> = { checkin: 'Check-In', checkout: 'Check-Out' };

/** `status_success` of a stored check-in or check-out. */
export const CHECK_SAVED: Readonly<Record<CheckAction, string>> = {
  checkin: 'Checkin saved.',
  checkout: 'Checkout saved.',
};

/** Paths below the attendance base; the status path ends in the percent-encoded e-mail address. */
export const AttendancePath = {
  status: 'check-by-email',
  checkin: 'checkin',
  checkout: 'checkout',
  dayHistory: 'post-history-by-username-checkpointdate',
  periodHistory: 'check-history-post',
} as const;

// ---- Check-in and check-out forms (multipart/form-data) -------------------------------------

/** The photo: a file part, optional, sent first. */
export const UPLOAD_PART = 'upload';

/** Text parts both forms carry. */
export type SharedCheckpointPart =
  'latitude' | 'longitude' | 'imageTemp' | 'utc_tz' | 'utc_millis' | 'utc_offset' | 'client';

/** The employee's own texts, named after the action. */
export type OwnTextPart<A extends CheckAction = CheckAction> = `${A}_${'title' | 'subtitle' | 'description'}`;

export type CheckpointPart<A extends CheckAction = CheckAction> =
  SharedCheckpointPart | OwnTextPart<A> | (A extends 'checkout' ? 'attend_id' : never);

/** Every text part of each form, in the order the app sends them. */
export const CHECKPOINT_PARTS: { readonly [A in CheckAction]: readonly CheckpointPart<A>[] } = {
  checkin: [
    'latitude',
    'longitude',
    'imageTemp',
    'utc_tz',
    'utc_millis',
    'utc_offset',
    'checkin_title',
    'checkin_subtitle',
    'checkin_description',
    'client',
  ],
  checkout: [
    'attend_id',
    'latitude',
    'longitude',
    'utc_tz',
    'utc_millis',
    'utc_offset',
    'imageTemp',
    'checkout_title',
    'checkout_subtitle',
    'checkout_description',
    'client',
  ],
};

// ---- History forms --------------------------------------------------------------------------

/** Parts of the day history form; the day is in `WireFormat.day`. */
export type DayHistoryPart = 'username' | 'checkpoint_date' | 'history_media';

/** Parts of the period history form; both days are included. */
export type PeriodHistoryPart = 'username' | 'startdt' | 'enddt' | 'history_media';

// ---- Replies ----------------------------------------------------------------------------------

/** The text members every event of a row has, as `checkin_<member>` and `checkout_<member>`. */
export const EVENT_TEXT_MEMBERS = [
  'date',
  'time',
  'datetime',
  'latitude',
  'longitude',
  'title',
  'subtitle',
  'address',
  'description',
  'image',
  'utc_tz',
  'utc_offset',
  'utc_millis',
  'client',
] as const;

export type EventTextMember = (typeof EVENT_TEXT_MEMBERS)[number];

export type EventMembers<A extends CheckAction> = { [K in EventTextMember as `${A}_${K}`]: string };

/**
 * One attendance: its check-in and, once closed, its check-out (whose members are "" and
 * `checkout_milliseconds` null while it is open). Dates and times are local to each event's zone.
 */
export type AttendRow = {
  attend_id: string;
  name: string;
  checkin_milliseconds: number;
  checkout_milliseconds: number | null;
  /** Whole hours and minutes, Indonesian ("8 jam 5 menit"); "" while open. */
  time_elapse: string;
} & EventMembers<'checkin'> &
  EventMembers<'checkout'>;

export type AttendRowMember = keyof AttendRow;

/** `GET check-by-email/{email}`. */
export interface StatusReply {
  data: {
    action: CheckAction;
    action_button: string;
    /** `attend_id` is the open row's id, "" when there is none. */
    user: { attend_id: string; email: string; name: string };
  };
}

/** `POST checkin` and `POST checkout`. */
export interface CheckReply {
  status_success: string;
  data: AttendRow;
}

/** Both history requests: the rows by check-in time, ascending. */
export interface HistoryReply {
  data: { attend_list: AttendRow[] };
}
