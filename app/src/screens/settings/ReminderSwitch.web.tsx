// A browser gets no reminders, so it offers no switch for them.
export function ReminderSwitch(): null {
  return null;
}
