import { sessionOfParam } from './rosterRules';

describe('the session a scan route names', () => {
  it.each([
    [undefined, 'FN'],
    ['AN', 'AN'],
    ['FN', 'FN'],
    ['an', 'FN'],
    [' AN', 'FN'],
    [['AN', 'FN'], 'FN'],
  ] as const)('%j works on %s', (param, session) => {
    expect(sessionOfParam(param as string | string[] | undefined)).toBe(session);
  });
});
