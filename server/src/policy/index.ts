// Who may do what: the route door's checks, and the same checks for services that learn a record only inside them.
export { requireWorkingSchool, workingSchoolId } from './schoolScope.js';
export { checkRecord, isOfSchool, ofCallersSchool, ofSchool, type RecordKind } from './records.js';
export { requirePrincipal } from './roles.js';
export { makerMayOpen } from './documents.js';
export { studentPhotoMayOpen, viewerMaySeeSelfie } from './pictures.js';
