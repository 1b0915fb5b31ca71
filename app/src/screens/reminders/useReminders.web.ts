// A browser gets no reminders (device/notifications.web.ts), so there is nothing to keep in step.
export function useReminders(): void {}
