/** The capture route and the checkpoint form. */
export const checkpoint = {
  skip: 'Skip',
  capturePhoto: 'Capture photo',
  switchCamera: 'Switch camera',
  photo: 'Photo',
  description: 'Description',
  saveCheckin: 'Save Checkin',
  saveCheckout: 'Save Checkout',
  waitingForStatus: 'Waiting for the check status',
  statusFailed: 'The attendance status could not be loaded.',
  back: 'Back',
  /** What the route says while the camera or the position (or both) may not be used. */
  permissionDenied: (camera: boolean, location: boolean): string =>
    [camera ? 'Camera' : '', camera && location ? ' and ' : '', location ? 'Location' : '', ' Permission Denied'].join(
      '',
    ),
  checkinTitle: 'CHECKIN',
  checkinSaved: 'Checkin successful...',
  checkoutTitle: 'CHECKOUT',
  checkoutSaved: 'Checkout successful...',
};

export type CheckpointTexts = typeof checkpoint;
