import { readAttendanceQr } from './attendanceQr';

const TAIL = 'aZ09_-bcdefghijk'; // 16 characters of every allowed kind

describe('readAttendanceQr', () => {
  it.each([
    ['a classroom print', `ORV1.ABCD.12.3.${TAIL}`, { schoolCode: 'ABCD', pointId: 12 }],
    ['a point number with leading zeros', `ORV1.WXYZ.007.1.${TAIL}`, { schoolCode: 'WXYZ', pointId: 7 }],
    ['a long second number', `ORV1.ABCD.1.000120.${TAIL}`, { schoolCode: 'ABCD', pointId: 1 }],
  ])('reads %s', (_case, text, fields) => {
    expect(readAttendanceQr(text)).toEqual(fields);
  });

  it.each([
    ['a web address', 'https://school.example/qr/12'],
    ['the empty text', ''],
    ['another magic', `ORV2.ABCD.12.3.${TAIL}`],
    ['a school code with a small letter', `ORV1.ABcD.12.3.${TAIL}`],
    ['a school code of 3 letters', `ORV1.ABC.12.3.${TAIL}`],
    ['a school code of 5 letters', `ORV1.ABCDE.12.3.${TAIL}`],
    ['a tail of 15 characters', `ORV1.ABCD.12.3.${TAIL.slice(1)}`],
    ['a tail of 17 characters', `ORV1.ABCD.12.3.${TAIL}x`],
    ['a tail with a character outside the set', `ORV1.ABCD.12.3.${TAIL.slice(1)}=`],
    ['a sixth field', `ORV1.ABCD.12.3.${TAIL}.9`],
    ['a missing field', `ORV1.ABCD.12.${TAIL}`],
    ['an empty point number', `ORV1.ABCD..3.${TAIL}`],
    ['a point number that is not decimal', `ORV1.ABCD.1e3.3.${TAIL}`],
    ['a space inside', `ORV1.ABCD. 12.3.${TAIL}`],
    ['a line break at the end', `ORV1.ABCD.12.3.${TAIL}\n`],
    ['text before the magic', `xORV1.ABCD.12.3.${TAIL}`],
  ])('refuses %s', (_case, text) => {
    expect(readAttendanceQr(text)).toBeNull();
  });
});
