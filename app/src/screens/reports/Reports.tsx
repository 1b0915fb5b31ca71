import { shiftDays } from '@orvanta/contract';
import { useState } from 'react';

import { localToday } from '../../core/dates';
import { useClassrooms } from '../../data/classrooms';
import { downloadReport } from '../../data/reports';
import { Screen } from '../../ui';
import { notifyFailure } from '../notifyFailure';
import { ClassPanel } from './ClassPanel';
import { DownloadPanel } from './DownloadPanel';
import { KindPanel } from './KindPanel';
import {
  chosenSpan,
  presetSpan,
  reportRequest,
  spanProblem,
  type PeriodKind,
  type Preset,
  type ReportFormat,
  type ReportKind,
} from './reportsRules';
import { SpanPanel } from './SpanPanel';

/** The principal picks a report and its days; the server makes the PDF and the browser opens it. */
export function Reports() {
  const [today] = useState(localToday);
  const [kind, setKind] = useState<ReportKind>('staff');
  const [periodKind, setPeriodKind] = useState<PeriodKind>('day');
  const [day, setDay] = useState(today);
  const [month, setMonth] = useState(today);
  const [rangeFrom, setRangeFrom] = useState(() => shiftDays(today, -6));
  const [rangeTo, setRangeTo] = useState(today);
  const [classId, setClassId] = useState<number | null>(null);
  const [classListOpen, setClassListOpen] = useState(false);
  const [format, setFormat] = useState<ReportFormat>('pdf');
  const [downloading, setDownloading] = useState(false);
  const classrooms = useClassrooms();

  const span = chosenSpan({ periodKind, day, month, rangeFrom, rangeTo });
  const problem = periodKind === 'range' ? spanProblem(span) : null;
  const rooms = classrooms.data?.classrooms ?? [];
  // A class no longer in the list counts as none, on the screen and in the request alike.
  const chosenClass = rooms.find((c) => c.id === classId) ?? null;

  const applyPreset = (preset: Preset) => {
    const range = presetSpan(preset, localToday());
    setRangeFrom(range.from);
    setRangeTo(range.to);
  };

  const download = async () => {
    if (problem || downloading) return;
    setDownloading(true);
    try {
      await downloadReport(reportRequest(kind, span, chosenClass?.id ?? null, format));
    } catch (failure) {
      notifyFailure(failure);
    } finally {
      setDownloading(false);
    }
  };

  return (
    <Screen>
      <KindPanel kind={kind} onChange={setKind} />
      <SpanPanel
        periodKind={periodKind}
        onPeriodKind={setPeriodKind}
        day={day}
        setDay={setDay}
        month={month}
        setMonth={setMonth}
        rangeFrom={rangeFrom}
        setRangeFrom={setRangeFrom}
        rangeTo={rangeTo}
        setRangeTo={setRangeTo}
        onPreset={applyPreset}
        span={span}
        problem={problem}
      />
      {kind === 'students' ? (
        <ClassPanel
          classrooms={rooms}
          chosen={chosenClass}
          onChoose={setClassId}
          listOpen={classListOpen}
          setListOpen={setClassListOpen}
        />
      ) : null}
      <DownloadPanel
        format={format}
        onFormat={setFormat}
        disabled={problem !== null}
        downloading={downloading}
        onDownload={() => void download()}
      />
    </Screen>
  );
}
