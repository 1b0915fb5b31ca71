import { mobileKey } from '../domain/mobiles.js';
import * as serverKeys from '../repos/serverKeys.js';
import * as users from '../repos/users.js';
import { nowIso, type Ctx } from '../context.js';

/** Under this name the region the stored mobiles were last put in their one form with. */
const MARK = 'mobile-keys-region';

export interface MobileClash {
  key: string;
  staffIds: (string | null)[];
}

/**
 * Puts every stored mobile in its one compared form, once per default region (older versions compared plain
 * digits, so "+94 72 200 0102" and "0722000102" could be two accounts). Accounts whose numbers turn out to be
 * one are left as they were and named in the log at every start until head office mends them: merging
 * two people's accounts is not a start's decision.
 */
export async function canonicalMobiles(ctx: Ctx): Promise<MobileClash[]> {
  const region = ctx.settings.phoneRegion;
  if ((await serverKeys.find(ctx.db, MARK)) === region) return [];
  const rows = await users.mobileKeys(ctx.db);
  const byKey = new Map<string, typeof rows>();
  for (const row of rows) {
    const key = mobileKey(row.mobile, region);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  const clashes: MobileClash[] = [];
  const changes: { id: number; key: string }[] = [];
  for (const [key, holders] of byKey) {
    if (holders.length > 1) clashes.push({ key, staffIds: holders.map((h) => h.staffId) });
    else if (holders[0]!.mobileDigits !== key) changes.push({ id: holders[0]!.id, key });
  }
  await ctx.db.transaction().execute(async (trx) => {
    await users.setMobileKeys(trx, changes);
    // With a clash left, the next start looks again and says so again.
    if (clashes.length === 0) await serverKeys.put(trx, MARK, region, nowIso(ctx));
  });
  for (const clash of clashes) {
    ctx.log.warn(
      { staffIds: clash.staffIds },
      'these accounts have one mobile number between them: they sign in with their Staff IDs until one number is changed',
    );
  }
  return clashes;
}
