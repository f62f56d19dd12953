// How a picker says it was closed without a choice (kept apart so screens can test for it
// without loading the picker).
export const PICKER_CANCEL_MESSAGE = 'chooseImage:fail cancel'
export const VIDEO_CANCEL_MESSAGE = 'chooseVideo:fail cancel'

/** True for the rejection of a chooser closed without a picture. */
export function isPickerCancel(error: unknown): boolean {
  return error instanceof Error && error.message.endsWith(':fail cancel')
}
