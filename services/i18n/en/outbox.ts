/** Punches kept on the phone: the form's offer, the notices, the waiting cards, the sign-out warning. */
export const outbox = {
  queue: 'Save, send later',
  pending: 'Waiting to be sent',
  discard: 'Discard',
  checkin: 'Check-in',
  checkout: 'Check-out',
  queuedTitle: 'SAVED ON THE PHONE',
  queuedText: 'The punch will be sent automatically as soon as the server can be reached.',
  queueFailed: 'The punch could not be saved on the phone.',
  unsentCount: (count: number): string => `${count} ${count === 1 ? 'punch' : 'punches'} not sent yet`,
  signOutWarning:
    'These punches stay on the phone and are sent only after you sign in again with the same account. Sign out anyway?',
  signOutConfirm: 'Sign out',
  signOutCancel: 'Cancel',
};

export type OutboxTexts = typeof outbox;
