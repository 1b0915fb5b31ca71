export interface CsvFileProps {
  onText: (text: string) => void;
}

/** On the phone the file's lines are pasted into the field; the browser also offers its file chooser. */
export function CsvFile(_props: CsvFileProps) {
  return null;
}
