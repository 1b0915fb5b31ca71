import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { whileMigrating } from '../src/db/migrationLock.js';
import { dbKind } from './harness.js';
import { testDatabase } from './testDatabase.js';

describe('the migrations lock', () => {
  it.runIf(dbKind === 'postgres')(
    'keeps a process that finds it taken out of a transaction while it waits, then runs it once the lock is let go',
    async () => {
      const place = await testDatabase(`t_lock${process.pid}`);
      const holder = new pg.Client({ connectionString: place.url });
      const looker = new pg.Client({ connectionString: place.url });
      await Promise.all([holder.connect(), looker.connect()]);
      const name = `orvanta migrations lock test ${process.pid}`;
      try {
        await holder.query('begin');
        await holder.query('select pg_advisory_xact_lock(hashtext($1))', [`orvanta migrations ${name}`]);
        let ran = 0;
        const waiting = whileMigrating({ connectionString: place.url }, name, async () => (ran += 1));
        await new Promise((resolve) => setTimeout(resolve, 400));
        expect(ran).toBe(0);
        // Nobody queues for the lock: a queued request would hold its connection in a transaction.
        const { rows } = await looker.query<{ n: string }>(
          `select count(*) as n from pg_locks where locktype = 'advisory' and not granted
             and objid = (hashtext($1)::bigint & 4294967295)::oid`,
          [`orvanta migrations ${name}`],
        );
        expect(Number(rows[0]!.n)).toBe(0);
        await holder.query('rollback');
        await waiting;
        expect(ran).toBe(1);
      } finally {
        await holder.query('rollback').catch(() => undefined);
        await Promise.all([holder.end(), looker.end()]);
      }
    },
  );
});
