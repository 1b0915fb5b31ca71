import type { SchoolFormTexts } from './schoolFormRules';

/** Sets one of the form's texts; the form holds them all, so a panel only hands its fields' changes up. */
export type SetSchoolText = <K extends keyof SchoolFormTexts>(name: K) => (value: SchoolFormTexts[K]) => void;

export interface SchoolFormPanelProps {
  texts: SchoolFormTexts;
  set: SetSchoolText;
}
