// The app-wide views that the stores and the request helper open: the consent dialog and the notice
// of an ended session. Start-up registers their drawing (services/app_views.ts).

import { ViewSlot } from './view_slot';

export interface ConsentDialogActions {
  onAgree: () => void;
  /** 1: the user agreement; 2: the privacy policy. */
  onLink: (index: number) => void;
}

/** The consent dialog: a dialog entry that neither a tap outside nor the back button closes. */
export const consentDialog = new ViewSlot<[actions: ConsentDialogActions], Promise<unknown>>(
  'the consent dialog',
);

/**
 * A titled question with "取消" and "确定" and no close icon: resolves with true for "确定"; a tap
 * outside closes it only when `tapOutsideCloses`.
 */
export const confirmDialog = new ViewSlot<
  [title: string, content: string, tapOutsideCloses: boolean],
  Promise<boolean | undefined>
>('the confirmation dialog');

export interface DatePickerOptions {
  minTime: Date;
  maxTime: Date;
  onConfirm?: (date: Date) => void;
}

/** The date wheels in a bottom sheet; resolves with the confirmed date, none when cancelled. */
export const datePicker = new ViewSlot<[options: DatePickerOptions], Promise<Date | undefined>>(
  'the date picker',
);

/** The notice shown when the back-end ends the session: its reason, over the routed app. */
export const signOutNotice = new ViewSlot<[text: string], void>('the sign-out notice');
