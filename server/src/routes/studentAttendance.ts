import type { FastifyInstance } from 'fastify';
import { type CardScanAnswer, type RosterAnswer, type RosterChange } from '@orvanta/contract';
import { CardScanRequest, MarkRequest, RosterQuery, SessionRequest } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import type { Ctx } from '../context.js';
import { finishSession, markAllPresent, markStudent, roster, scanCard } from '../services/studentAttendance.js';
import { MEMBER, actorOf, body, query, rule, schoolOf, withRecords } from './access.js';

const LED_BY_QUERY = rule(withRecords(MEMBER, query('classroomId', 'classroomLed')));
const LED_BY_BODY = rule(withRecords(MEMBER, body('classroomId', 'classroomLed')));

export function studentAttendanceRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/student-attendance', LED_BY_QUERY, async (req): Promise<RosterAnswer> => {
    return roster(ctx, schoolOf(req), parse(RosterQuery, req.query));
  });

  api.put(
    '/student-attendance/mark',
    rule(withRecords(MEMBER, body('classroomId', 'classroomLed'), body('studentId', 'student'))),
    async (req): Promise<RosterChange> => markStudent(ctx, actorOf(req), schoolOf(req), parse(MarkRequest, req.body)),
  );

  api.post('/student-attendance/mark-all', LED_BY_BODY, async (req): Promise<RosterChange> => {
    return markAllPresent(ctx, actorOf(req), schoolOf(req), parse(SessionRequest, req.body));
  });

  api.post('/student-attendance/submit', LED_BY_BODY, async (req): Promise<RosterChange> => {
    return finishSession(ctx, actorOf(req), schoolOf(req), parse(SessionRequest, req.body));
  });

  api.post('/student-attendance/scan', LED_BY_BODY, async (req): Promise<CardScanAnswer> => {
    return scanCard(ctx, actorOf(req), schoolOf(req), parse(CardScanRequest, req.body));
  });
}
