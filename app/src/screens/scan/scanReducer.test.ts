import type { Classroom, ScanAnswer } from '@orvanta/contract';

import { LocationError } from '../../device';
import { catalogue } from '../../i18n/catalogue';
import { INITIAL_MODEL, scanReducer, type ReviewState, type ScanEvent, type ScanModel } from './scanReducer';

const TAIL = 'aZ09_-bcdefghijk';
const ROOM_QR = `ORV1.ABCD.007.2.${TAIL}`;
const OFFICE_QR = `ORV1.ABCD.9.1.${TAIL}`;
const CLASSROOMS: Classroom[] = [
  { id: 31, name: '8-A', classTeacher: null, studentCount: 30, active: true, qrPoint: { id: 7, currentVersion: 2 } },
];
const SCHOOL = { schoolCode: 'ABCD', classrooms: CLASSROOMS };
const camera = { takePicture: jest.fn() };
const REVIEW: ReviewState = { name: 'review', token: ROOM_QR, place: '8-A', kind: null, photo: 'file:///selfie.jpg' };
const ANSWER = { type: 'CLASSROOM', duplicate: false } as ScanAnswer;

/** Runs the events from the start (or `from`) and gives the last model and the effects of the last event. */
function play(events: ScanEvent[], from: ScanModel = INITIAL_MODEL) {
  let model = from;
  let effects: readonly unknown[] = [];
  for (const event of events) ({ model, effects } = scanReducer(model, event));
  return { model, effects: effects.map((effect) => (effect as { type: string }).type) };
}

const code = (text: string, inputs: Partial<typeof SCHOOL> = {}): ScanEvent => ({ type: 'code', text, ...SCHOOL, ...inputs });

describe('scanReducer: a scanned code', () => {
  it.each([
    ['a web address', 'https://school.example/qr/7', catalogue.scan.notAttendanceQr],
    ['a QR of another school', `ORV1.WXYZ.7.2.${TAIL}`, catalogue.scan.otherSchool],
  ])('refuses %s, locks the scanner and asks for the unlock later', (_case, text, message) => {
    const { model, effects } = play([code(text)]);
    expect(model.step).toEqual({ name: 'scan', message });
    expect(model.locked).toBe(true);
    expect(effects).toEqual(['unlockLater']);
  });

  it('takes a classroom point to its selfie and an unknown point to the office choice, each starting a fix', () => {
    expect(play([code(ROOM_QR)])).toEqual({
      model: expect.objectContaining({
        step: { name: 'selfie', token: ROOM_QR, place: catalogue.scan.classroom.replace('{{name}}', '8-A'), kind: null },
      }),
      effects: ['startFix'],
    });
    expect(play([code(OFFICE_QR)]).model.step).toEqual({ name: 'kind', token: OFFICE_QR });
    expect(play([code(OFFICE_QR), { type: 'chooseKind', kind: 'DEPARTURE' }]).model.step).toEqual({
      name: 'selfie',
      token: OFFICE_QR,
      place: catalogue.scan.office,
      kind: 'DEPARTURE',
    });
  });

  it.each([
    ['before the classrooms have loaded', [code(ROOM_QR, { classrooms: undefined })]],
    ['while a refusal holds the scanner', [code('hello'), code(ROOM_QR)]],
    ['after a code was taken', [code(ROOM_QR), code(OFFICE_QR)]],
  ])('ignores a code %s', (_case, events) => {
    const before = play(events.slice(0, -1)).model;
    expect(play(events)).toEqual({ model: before, effects: [] });
  });

  it('takes codes again once the lock is lifted, and after a reset', () => {
    expect(play([code('hello'), { type: 'unlock' }, code(ROOM_QR)]).model.step.name).toBe('selfie');
    expect(play([code(ROOM_QR), { type: 'reset' }, code(OFFICE_QR)]).model.step.name).toBe('kind');
  });
});

describe('scanReducer: a code read from a photo', () => {
  it('runs one photo at a time', () => {
    const first = play([{ type: 'photoScan', camera }]);
    expect(first.effects).toEqual(['readPhoto']);
    expect(play([{ type: 'photoScan', camera }], first.model)).toEqual({ model: first.model, effects: [] });
    expect(play([{ type: 'photoDone' }], first.model).model.photoScanning).toBe(false);
  });

  it.each([
    ['a code', ROOM_QR, 'selfie', null],
    ['no code', null, 'scan', catalogue.scan.noQrInPhoto],
  ])('gives %s found to the scan', (_case, text, stepName, message) => {
    const { model } = play([
      { type: 'photoScan', camera },
      { type: 'photoRead', generation: 0, text, ...SCHOOL },
    ]);
    expect(model.step.name).toBe(stepName);
    if (message) expect(model.step).toEqual({ name: 'scan', message });
  });

  it.each([
    ['after a reset', [code(ROOM_QR), { type: 'reset' }]],
    ['after the live scanner took a code', [code(ROOM_QR)]],
  ] as [string, ScanEvent[]][])('drops what a photo found %s', (_case, meanwhile) => {
    const before = play([{ type: 'photoScan', camera }, ...meanwhile]).model;
    for (const late of [
      { type: 'photoRead', generation: 0, text: OFFICE_QR, ...SCHOOL },
      { type: 'photoFailed', generation: 0, failure: new Error('no camera') },
    ] as ScanEvent[]) {
      expect(scanReducer(before, late)).toEqual({ model: before, effects: [] });
    }
  });
});

describe('scanReducer: the selfie', () => {
  const atSelfie = play([code(ROOM_QR)]).model;
  const from = atSelfie.step as Extract<ScanModel['step'], { name: 'selfie' }>;

  it('keeps a shrunk selfie for review, and discards one that comes after the flow moved on', () => {
    expect(play([{ type: 'capture', camera }], atSelfie).effects).toEqual(['takeSelfie']);
    const taken = play([{ type: 'selfieTaken', from, photo: 'file:///a.jpg' }], atSelfie);
    expect(taken.model.step).toEqual({ ...from, name: 'review', photo: 'file:///a.jpg' });
    expect(taken.effects).toEqual(['keepSelfie']);

    const late = play([{ type: 'reset' }, { type: 'selfieTaken', from, photo: 'file:///a.jpg' }], atSelfie);
    expect(late.model.step.name).toBe('scan');
    expect(late.effects).toEqual(['discard']);
  });

  it('takes no picture without a camera, outside the selfie step or while one is taken', () => {
    expect(play([{ type: 'capture', camera: null }], atSelfie).effects).toEqual([]);
    expect(play([{ type: 'capture', camera }]).effects).toEqual([]);
    expect(
      play(
        [
          { type: 'capture', camera },
          { type: 'capture', camera },
        ],
        atSelfie,
      ).effects,
    ).toEqual([]);
  });
});

describe('scanReducer: submitting', () => {
  const atReview: ScanModel = { ...INITIAL_MODEL, step: REVIEW, locked: true, error: 'old', locationBlocked: true };

  it('clears the error and sends the reviewed scan in the current round', () => {
    const { model, effects } = scanReducer(atReview, { type: 'submit' });
    expect(model).toMatchObject({ step: { name: 'saving', progress: null }, error: null, locationBlocked: false });
    expect(effects).toEqual([{ type: 'send', review: REVIEW, generation: 0 }]);
  });

  it.each([
    ['a refused permission', new LocationError('PERMISSION'), catalogue.scan.locationPermission, ['forgetFix']],
    ['no fix', new LocationError('UNAVAILABLE'), catalogue.scan.locationFailed, ['forgetFix', 'startFix']],
    ['any other failure', new Error('boom'), catalogue.scan.locationFailed, ['forgetFix', 'startFix']],
  ])('goes back to review after %s, and searches again at once only for a missing fix', (_case, failure, text, fx) => {
    const { model, effects } = play(
      [{ type: 'submit' }, { type: 'locationFailed', generation: 0, review: REVIEW, failure }],
      atReview,
    );
    expect(model.step).toBe(REVIEW);
    expect(model.error).toBe(text);
    expect(effects).toEqual(fx);
  });

  it('keeps the fix after a failed upload, and shows the answer of a good one', () => {
    const failed = play(
      [{ type: 'submit' }, { type: 'uploadFailed', generation: 0, review: REVIEW, failure: new Error('x') }],
      atReview,
    );
    expect(failed.model.step).toBe(REVIEW);
    expect(failed.effects).toEqual([]);

    const sent = play([{ type: 'submit' }, { type: 'uploaded', generation: 0, result: ANSWER, place: '8-A' }], atReview);
    expect(sent.model.step).toEqual({ name: 'done', result: ANSWER, place: '8-A' });
    expect(sent.effects).toEqual(['keepSelfie']);
  });

  it('shows how much of the upload has left, each report replacing the one before', () => {
    const progress = (sent: number): ScanEvent => ({ type: 'uploadProgress', generation: 0, progress: { sent, total: 30_720 } });
    const { model, effects } = play([{ type: 'submit' }, progress(12_288), progress(30_720)], atReview);
    expect(model.step).toEqual({ name: 'saving', progress: { sent: 30_720, total: 30_720 } });
    expect(effects).toEqual([]);
  });

  it.each<[string, ScanModel, ScanEvent[]]>([
    // A reset and a new scan later, the next round is saving too.
    ['a reset ended its round', { ...atReview, generation: 1 }, [{ type: 'submit' }]],
    ['it was answered', atReview, [{ type: 'submit' }, { type: 'uploaded', generation: 0, result: ANSWER, place: '8-A' }]],
    [
      'it failed',
      atReview,
      [{ type: 'submit' }, { type: 'uploadFailed', generation: 0, review: REVIEW, failure: new Error('x') }],
    ],
  ])('ignores progress of an upload after %s', (_case, from, events) => {
    const before = play(events, from).model;
    const late: ScanEvent = { type: 'uploadProgress', generation: 0, progress: { sent: 1, total: 2 } };
    expect(scanReducer(before, late)).toEqual({ model: before, effects: [] });
  });

  it('drops every answer of a round a reset ended, but still lets go of a sent selfie', () => {
    const after = play([{ type: 'submit' }, { type: 'reset' }], atReview).model;
    const late: ScanEvent[] = [
      { type: 'locationFailed', generation: 0, review: REVIEW, failure: new LocationError('UNAVAILABLE') },
      { type: 'uploadFailed', generation: 0, review: REVIEW, failure: new Error('x') },
    ];
    for (const event of late) expect(scanReducer(after, event)).toEqual({ model: after, effects: [] });
    expect(scanReducer(after, { type: 'uploaded', generation: 0, result: ANSWER, place: '8-A' })).toEqual({
      model: after,
      effects: [{ type: 'keepSelfie', photo: null }],
    });
  });
});

describe('scanReducer: reset', () => {
  it('starts a new round at the scanner, unlocked, and lets go of the timer, the fix and the selfie', () => {
    const atReview: ScanModel = { ...INITIAL_MODEL, step: REVIEW, locked: true, error: 'old', locationBlocked: true };
    const { model, effects } = scanReducer(atReview, { type: 'reset' });
    expect(model).toEqual({ ...INITIAL_MODEL, generation: 1 });
    expect(effects).toEqual([{ type: 'cancelUnlock' }, { type: 'forgetFix' }, { type: 'keepSelfie', photo: null }]);
  });
});
