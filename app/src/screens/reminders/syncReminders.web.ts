// A browser schedules no reminders (device/notifications.web.ts): nothing to replace or cancel, and nothing of
// the schedule in the first load that the sign-in page carries.
export async function syncReminders(): Promise<void> {}

export async function cancelReminders(): Promise<void> {}
