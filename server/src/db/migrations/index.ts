import type { Migration, MigrationProvider } from 'kysely';
import type { DbKind } from '../dbKind.js';
import { initial } from './0001_initial.js';
import { dayPlans } from './0002_day_plans.js';
import { keptPeriods } from './0003_kept_periods.js';
import { audit } from './0004_audit.js';
import { studentEnrolments } from './0005_student_enrolments.js';
import { schoolSearch } from './0006_school_search.js';
import { setupVersions } from './0008_setup_versions.js';
import { serverKeys } from './0009_server_keys.js';
import { pictureJobs } from './0010_picture_jobs.js';
import { setupRevision } from './0011_setup_revision.js';
import { stayNames } from './0012_stay_names.js';
import { attemptAddresses } from './0015_attempt_addresses.js';
import { auditActor } from './0016_audit_actor.js';
import { selfieIndex } from './0017_selfie_index.js';
import { selfieRetention } from './0018_selfie_retention.js';
import { calendar } from './0020_calendar.js';
import { dayFigures } from './0022_day_figures.js';

/** Every migration in order; names sort in the order they run. */
export function migrationProvider(kind: DbKind): MigrationProvider {
  const migrations: Record<string, Migration> = {
    '0001_initial': initial(kind),
    '0002_day_plans': dayPlans(kind),
    '0003_kept_periods': keptPeriods(),
    '0004_audit': audit(kind),
    '0005_student_enrolments': studentEnrolments(kind),
    '0006_school_search': schoolSearch(kind),
    '0008_setup_versions': setupVersions(kind),
    '0009_server_keys': serverKeys(),
    '0010_picture_jobs': pictureJobs(kind),
    '0011_setup_revision': setupRevision(kind),
    '0012_stay_names': stayNames(),
    '0015_attempt_addresses': attemptAddresses(),
    '0016_audit_actor': auditActor(),
    '0017_selfie_index': selfieIndex(),
    '0018_selfie_retention': selfieRetention(),
    '0020_calendar': calendar(kind),
    '0022_day_figures': dayFigures(),
  };
  return { getMigrations: async () => migrations };
}
